import http from 'node:http';
import { guardRequest, requestUrl, type FailureReport } from '../../platform/http/guarded-handlers.js';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function page(paragraph: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrolin</title></head><body><p>${paragraph}</p></body></html>`;
}

/** True when the sign-in redirect lands on this machine's loopback interface, so a local server must take it. */
export function needsLoopbackServer(redirectUri: string): boolean {
  const host = new URL(redirectUri).hostname;
  return host === 'localhost' || host === '127.0.0.1';
}

/** Where the loopback server listens: the redirect's host and port, 80 when it names none. */
export function callbackListenTarget(redirectUri: string): { host: string; port: number } {
  const redirect = new URL(redirectUri);
  return { host: redirect.hostname, port: redirect.port === '' ? 80 : Number(redirect.port) };
}

/**
 * Takes the identity provider's redirect on the loopback interface: the redirect address's path goes
 * to `complete` with the full address, every other path is "Not found". Listens on the redirect's
 * host and port (80 when it names none) until the process ends.
 */
export async function startCallbackServer(
  redirectUri: string,
  complete: (callbackUrl: string) => Promise<void>,
  report: FailureReport,
): Promise<http.Server> {
  const redirect = new URL(redirectUri);
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const requested = requestUrl(req, redirect.origin);
    if (requested?.pathname !== redirect.pathname) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    complete(requested.href).then(
      () => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(page('Tavrolin is connected. You can close this tab.'));
      },
      (error: unknown) => {
        res.writeHead(400, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(page(`Sign-in failed: ${escapeHtml(error instanceof Error ? error.message : String(error))}`));
      },
    );
  };
  const server = http.createServer(guardRequest(handler, report));
  const { host, port } = callbackListenTarget(redirectUri);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The server lives for the rest of the run; it must not keep the process alive on its own.
  server.unref();
  return server;
}
