// Raw HTTP requests that a hostile page or local process may send, for tests that check a server
// answers or closes each one and still serves a good request afterwards.
import net from 'node:net';

export interface HostileRequest {
  name: string;
  /** The raw bytes, given the server's "host:port". */
  raw: (host: string) => string;
}

const get =
  (target: string, extra = '') =>
  (host: string) =>
    `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`;
const upgrade = (target: string) =>
  get(target, 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n');

export const HOSTILE_REQUESTS: readonly HostileRequest[] = [
  { name: 'a NUL byte in the path', raw: get('/%00') },
  { name: 'a NUL byte deeper in the path', raw: get('/assets/x%00.js') },
  { name: 'a broken percent escape', raw: get('/%E0%A4%A') },
  { name: 'a percent sign without digits', raw: get('/%zz?%zz=%') },
  { name: 'an absolute target that is no address', raw: get('http://[') },
  { name: 'a target naming another host', raw: get('//elsewhere.example/x') },
  { name: 'dot segments', raw: get('/../../../../etc/passwd') },
  { name: 'encoded dot segments', raw: get('/%2e%2e/%2e%2e/%2e%2e/etc/passwd') },
  { name: 'the asterisk target', raw: get('*') },
  { name: 'no Host header', raw: () => 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n' },
  { name: 'an unknown method', raw: (host) => `BREW / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n` },
  {
    name: 'a body that is not JSON',
    raw: (host) =>
      `POST / HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 6\r\nConnection: close\r\n\r\n{"a":[`,
  },
  { name: 'a body cut short', raw: (host) => `POST / HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 100\r\nConnection: close\r\n\r\n{"a"` },
  { name: 'not HTTP at all', raw: () => '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03 hello\r\n\r\n' },
  { name: 'an upgrade to no address', raw: upgrade('http://[') },
  { name: 'an upgrade with a NUL byte', raw: upgrade('/%00') },
  { name: 'an upgrade without a key', raw: get('/', 'Upgrade: websocket\r\nConnection: Upgrade\r\n') },
];

/** Sends raw bytes, half-closes, and resolves with everything the server sent before it closed. */
export function sendRaw(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.end(Buffer.from(raw, 'latin1')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(Buffer.concat(chunks).toString('latin1')) : reject(error),
    );
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/** The status code of a raw answer, or null when the server closed without one. */
export function statusOf(answer: string): number | null {
  const match = /^HTTP\/1\.1 (\d{3})/.exec(answer);
  return match ? Number(match[1]) : null;
}
