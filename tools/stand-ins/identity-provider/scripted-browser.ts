// A minimal browser for tests and scripts: follows redirects, keeps cookies per host and fills the
// stand-in's login form, so a whole sign-in runs without a real browser.

export interface BrowserPage {
  url: string;
  status: number;
  body: string;
}

const MAX_STEPS = 20;

export class ScriptedBrowser {
  private readonly cookies = new Map<string, Map<string, string>>();

  /** Opens an address and follows its redirects to the page that answers. */
  async open(url: string, init: { method?: string; form?: Record<string, string> } = {}): Promise<BrowserPage> {
    let current = url;
    let method = init.method ?? 'GET';
    let body: string | undefined = init.form ? new URLSearchParams(init.form).toString() : undefined;
    for (let step = 0; step < MAX_STEPS; step++) {
      const target = new URL(current);
      const headers: Record<string, string> = {};
      const jar = this.cookies.get(target.host);
      if (jar?.size) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      const response = await fetch(current, { method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(10_000) });
      this.keepCookies(target.host, response);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.arrayBuffer();
        current = new URL(location, current).href;
        method = 'GET';
        body = undefined;
        continue;
      }
      return { url: current, status: response.status, body: await response.text() };
    }
    throw new Error(`more than ${MAX_STEPS} redirects from ${url}`);
  }

  /** Fills and sends the login form of the page that `open` reached. */
  submitLogin(page: BrowserPage, username: string, password: string): Promise<BrowserPage> {
    const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
    if (!action) throw new Error(`no login form at ${page.url}`);
    return this.open(new URL(action, page.url).href, { method: 'POST', form: { username, password } });
  }

  private keepCookies(host: string, response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const jar = this.cookies.get(host) ?? new Map<string, string>();
      const value = pair.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) jar.delete(pair.slice(0, at));
      else jar.set(pair.slice(0, at), value);
      this.cookies.set(host, jar);
    }
  }
}
