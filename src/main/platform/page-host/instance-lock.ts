import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** The socket in the user-data folder that the first instance listens on. */
export const INSTANCE_SOCKET_NAME = 'tavrolin-instance.sock';

/**
 * One instance per user-data folder: the first instance listens on a Unix socket there; a later
 * launch hands its command line over that socket and learns that it must quit. A socket left by a
 * crashed instance is noticed (nobody answers) and replaced.
 */
export class InstanceLock {
  private server: net.Server | undefined;

  private readonly userData: string;
  private readonly onSecondInstance: (argv: string[]) => void;

  constructor(deps: { userData: string; onSecondInstance: (argv: string[]) => void }) {
    this.userData = deps.userData;
    this.onSecondInstance = deps.onSecondInstance;
  }

  /** True when this process now holds the lock; false after the arguments went to the holder. */
  async acquire(argv: readonly string[]): Promise<boolean> {
    fs.mkdirSync(this.userData, { recursive: true, mode: 0o700 });
    const socketPath = path.join(this.userData, INSTANCE_SOCKET_NAME);
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await this.listen(socketPath)) return true;
      if (await this.handOver(socketPath, argv)) return false;
      fs.rmSync(socketPath, { force: true });
    }
    throw new Error(`Could not take the single-instance socket ${socketPath}`);
  }

  release(): void {
    this.server?.close();
    this.server = undefined;
  }

  private listen(socketPath: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((connection) => {
        let text = '';
        connection.setEncoding('utf8');
        connection.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > 1_000_000) connection.destroy();
        });
        connection.on('end', () => {
          try {
            const argv = JSON.parse(text) as unknown;
            if (Array.isArray(argv) && argv.every((arg) => typeof arg === 'string')) this.onSecondInstance(argv);
          } catch {
            // Not a launch of this program.
          }
        });
        connection.on('error', () => connection.destroy());
      });
      server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
      server.listen(socketPath, () => {
        fs.chmodSync(socketPath, 0o600);
        this.server = server;
        resolve(true);
      });
    });
  }

  private handOver(socketPath: string, argv: readonly string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const connection = net.connect(socketPath, () => connection.end(JSON.stringify(argv)));
      connection.on('close', (hadError) => resolve(!hadError));
      connection.on('error', () => resolve(false));
      connection.setTimeout(5_000, () => connection.destroy(new Error('no answer')));
    });
  }
}
