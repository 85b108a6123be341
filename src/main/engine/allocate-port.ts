import net from 'node:net';

/**
 * A free port on `host`: a throw-away listener on port 0 reports what the OS assigned and is closed
 * before the port is handed on. Any listener error yields `fallback`.
 */
export function allocatePort(host: string, fallback: number): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(fallback));
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : fallback;
      server.close(() => resolve(port));
    });
  });
}
