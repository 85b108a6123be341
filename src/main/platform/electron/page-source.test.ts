import { describe, expect, it, vi } from 'vitest';
import { PAGE_CONTENT_POLICY } from '../pages/content-policy.js';

vi.mock('electron', async () => import('./testing/fake-electron.js'));

const { PageSource, devServerAddress } = await import('./page-source.js');

// Files outside the bundle exist too: only the containment check keeps them from being served.
const files: Record<string, string> = {
  '/app/renderer/index.html': '<!doctype html>',
  '/app/renderer/assets/entry.js': 'export {}',
  '/app/secret.txt': 'secret',
  '/etc/passwd': 'root:x:0:0',
};
const pages = new PageSource({
  rendererDir: '/app/renderer',
  readFile: async (file) => {
    if (!(file in files)) throw new Error('ENOENT');
    return Buffer.from(files[file]);
  },
});

describe('page addresses', () => {
  it('names the bundle document, with the overlay page by its fragment', () => {
    expect(pages.pageUrl()).toBe('tavrolin-app://pages/index.html');
    expect(pages.pageUrl('overlay')).toBe('tavrolin-app://pages/index.html#overlay');
  });

  it.each([
    ['tavrolin-app://pages/index.html', true],
    ['tavrolin-app://pages/assets/entry.js', true],
    ['tavrolin-app://other/index.html', false],
    ['file:///app/renderer/index.html', false],
    ['http://127.0.0.1:5173/', false],
    ['not an address', false],
  ])('%s is an own page: %s', (address, own) => {
    expect(pages.isOwnPage(address)).toBe(own);
  });

  it('loads a development run from the development server only, and only that origin is its own', () => {
    const dev = new PageSource({ rendererDir: '/app/renderer', devServerUrl: 'http://127.0.0.1:5173/' });
    expect(dev.pageUrl('overlay')).toBe('http://127.0.0.1:5173/#overlay');
    expect(dev.isOwnPage('http://127.0.0.1:5173/src/entry.tsx')).toBe(true);
    expect(dev.isOwnPage('http://127.0.0.1:5174/')).toBe(false);
    expect(dev.isOwnPage('tavrolin-app://pages/index.html')).toBe(false);
  });

  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173', 'http://localhost:5173/'],
    ['http://[::1]:5173/', 'http://[::1]:5173/'],
    ['http://dev.example:5173/', undefined],
    ['https://127.0.0.1:5173/', undefined],
    ['file:///tmp/index.html', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the development server address %s is taken as %s', (value, taken) => {
    expect(devServerAddress(value)).toBe(taken);
  });
});

describe('serving the page scheme', () => {
  async function answer(url: string, method = 'GET') {
    const response = await pages.respond(new Request(url, { method }));
    return { status: response.status, body: await response.text(), headers: response.headers };
  }

  it('serves the bundle files under the page content policy', async () => {
    const page = await answer('tavrolin-app://pages/');
    expect(page).toMatchObject({ status: 200, body: '<!doctype html>' });
    expect(page.headers.get('content-security-policy')).toBe(PAGE_CONTENT_POLICY);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect((await answer('tavrolin-app://pages/assets/entry.js')).headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['tavrolin-app://pages/%2e%2e/secret.txt', 'GET', 404],
    ['tavrolin-app://pages/..%2f..%2fetc%2fpasswd', 'GET', 404],
    ['tavrolin-app://pages/%E0%A4%A', 'GET', 404],
    ['tavrolin-app://pages/missing.js', 'GET', 404],
    ['tavrolin-app://other/index.html', 'GET', 404],
    ['tavrolin-app://pages/index.html', 'POST', 405],
  ])('refuses %s (%s) with %i', async (url, method, status) => {
    expect((await answer(url, method)).status).toBe(status);
  });
});
