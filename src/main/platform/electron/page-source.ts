// Where the windows' pages come from: the built page bundle, served on a scheme of the program's
// own with the page document's content policy, or in a development run the development server's
// page on the loopback interface. A page of any other address is never the program's own.
import fs from 'node:fs';
import { protocol } from 'electron';
import { bundleFileHeaders, bundleFilePath } from '../pages/bundle-files.js';

export const PAGE_SCHEME = 'tavrolin-app';
export const PAGE_HOST = 'pages';

/** Gives the page scheme a web origin of its own (storage, fetch for the PDF worker); before ready only. */
export function registerPageScheme(): void {
  protocol.registerSchemesAsPrivileged([{ scheme: PAGE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The development server's page address when it is one on this machine, else undefined: a
 * development run loads its pages from there, and never from another host.
 */
export function devServerAddress(value: string | undefined): string | undefined {
  if (!value || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) ? url.href : undefined;
}

export interface PageSourceOptions {
  /** The built page bundle. */
  rendererDir: string;
  /** The development server's page address (unpackaged runs only). */
  devServerUrl?: string | undefined;
  readFile?: (file: string) => Promise<Buffer>;
}

export class PageSource {
  private readonly devServer: URL | undefined;
  private readonly readFile: (file: string) => Promise<Buffer>;

  constructor(private readonly options: PageSourceOptions) {
    this.devServer = options.devServerUrl ? new URL(options.devServerUrl) : undefined;
    this.readFile = options.readFile ?? ((file) => fs.promises.readFile(file));
  }

  /** The address of the page bundle's document; `hash` selects the page ("overlay"). */
  pageUrl(hash?: string): string {
    const base = this.devServer ? new URL(this.devServer.href) : new URL(`${PAGE_SCHEME}://${PAGE_HOST}/index.html`);
    base.hash = hash ?? '';
    return base.href;
  }

  /** Whether an address is one of the program's own pages (its scheme and host, or the development server). */
  isOwnPage(address: string): boolean {
    if (!URL.canParse(address)) return false;
    const url = new URL(address);
    if (this.devServer) return url.origin === this.devServer.origin;
    return url.protocol === `${PAGE_SCHEME}:` && url.host === PAGE_HOST;
  }

  /** Answers the page scheme from the bundle folder, after the shell is ready. */
  serve(): void {
    protocol.handle(PAGE_SCHEME, (request) => this.respond(request));
  }

  async respond(request: Request): Promise<Response> {
    const url = new URL(request.url);
    if (url.host !== PAGE_HOST) return new Response(null, { status: 404 });
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
    const file = bundleFilePath(this.options.rendererDir, url.pathname);
    if (file === null) return new Response(null, { status: 404 });
    let body: Buffer;
    try {
      body = await this.readFile(file);
    } catch {
      return new Response(null, { status: 404 });
    }
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers: bundleFileHeaders(file) });
  }
}
