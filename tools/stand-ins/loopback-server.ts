import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts `server` on the loopback interface (port 0: any free port) and answers its base address. */
export async function listenOnLoopback(server: http.Server, port = 0, host = '127.0.0.1'): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

/** Closes `server` at once, dropping kept-alive connections. */
export async function closeServer(server: http.Server | undefined): Promise<void> {
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** How a stand-in reports a request that failed inside it: once, on the console, and it serves on. */
export function reportStandInFailure(name: string): (error: unknown) => void {
  return (error) => console.error(`[stand-in] a ${name} request failed:`, error);
}

export class BodyTooLargeError extends Error {}

/** The whole request body, refused above `limit` bytes. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Listens on `preferred` when it is given and free, else on any free port. */
export async function listenOnPreferredPort(listen: (port: number) => Promise<string>, preferred: number | undefined): Promise<string> {
  if (preferred) {
    try {
      return await listen(preferred);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  return listen(0);
}
