// No request may end the process: a failure inside a request or upgrade handler, thrown or rejected,
// is reported once and answered (500) or the connection closed, and the server goes on serving.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** Where a handler's failure goes; called once per failed request. */
export type FailureReport = (error: unknown) => void;

function settle(run: () => unknown, fail: (error: unknown) => void): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}

export function guardRequest(
  handler: (request: IncomingMessage, response: ServerResponse) => unknown,
  report: FailureReport,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) =>
    settle(
      () => handler(request, response),
      (error) => {
        report(error);
        if (!response.headersSent) {
          response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
          response.end('Internal Server Error');
        } else response.destroy();
      },
    );
}

export function guardUpgrade(
  handler: (request: IncomingMessage, socket: Duplex, head: Buffer) => unknown,
  report: FailureReport,
): (request: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (request, socket, head) =>
    settle(
      () => handler(request, socket, head),
      (error) => {
        report(error);
        socket.destroy();
      },
    );
}

/** Runs a message handler of a socket; a failure is reported and ends only that connection. */
export function guardMessage(run: () => unknown, report: FailureReport, close: () => void): void {
  settle(run, (error) => {
    report(error);
    close();
  });
}

/** The request target as an address on `origin`, or null when it is not one (so the caller answers 400). */
export function requestUrl(request: IncomingMessage, origin: string): URL | null {
  const target = request.url ?? '/';
  // Only origin-form targets name a path here; "//host/..." would move to another host.
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, origin);
  } catch {
    return null;
  }
}
