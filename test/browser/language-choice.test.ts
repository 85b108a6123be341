import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './testing/chromium.js';
import { serveFolder } from './testing/static-server.js';

const harness = join(dirname(fileURLToPath(import.meta.url)), 'pages', 'language-choice');

interface FakeHost {
  /** The page host's preferred languages, most preferred first. */
  languages: string[];
  /** What `get` of `language` answers: a value, a failure, or an answer the test releases. */
  preference?: { answer: string | null } | 'fails' | 'held';
}

// Stands in for the page host's preferred languages and the bridge's `language` members.
function fakeHostScript({ languages, preference = { answer: null } }: FakeHost): string {
  return `(() => {
    const languages = ${JSON.stringify(languages)};
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => languages[0] ?? '' });
    const preference = ${JSON.stringify(preference)};
    window.__setCalls = [];
    window.tavrolin = { language: {
      get: () => preference === 'fails' ? Promise.reject(new Error('backend unreachable'))
        : preference === 'held' ? new Promise((resolve) => { window.__answerGet = resolve; })
        : Promise.resolve(preference.answer),
      set: (language) => { window.__setCalls.push(language); return Promise.resolve(); },
    } };
  })();`;
}

describe('language choice in the page', () => {
  let outDir: string;
  let server: Awaited<ReturnType<typeof serveFolder>>;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'tvn-lang-page-'));
    await build({
      configFile: false,
      root: harness,
      base: './',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
    });
    server = await serveFolder(outDir);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  async function open(host: FakeHost, hash = ''): Promise<Page> {
    const context = await browser.newContext();
    contexts.push(context);
    await context.addInitScript({ content: fakeHostScript(host) });
    const page = await context.newPage();
    await page.goto(server.url + hash);
    return page;
  }

  const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 5_000 });
  const stored = (page: Page) => page.evaluate('localStorage.getItem("tvn-lang")');
  const lang = (page: Page) => page.locator('html').getAttribute('lang');
  const setCalls = (page: Page) => page.evaluate('window.__setCalls');

  it('starts in the first supported system language and stores its base', async () => {
    const page = await open({ languages: ['nl-BE', 'en-US'] });
    await poll(() => page.title()).toBe('Start — Tavrolin');
    expect(await lang(page)).toBe('nl');
    expect(await stored(page)).toBe('nl');
  });

  it('starts in English when no system language is supported', async () => {
    const page = await open({ languages: ['fr-FR'] });
    await poll(() => page.title()).toBe('Home — Tavrolin');
    expect(await lang(page)).toBe('en');
  });

  it('keeps a picked language across a reload, and writes it to the account', async () => {
    const page = await open({ languages: ['nl-BE'], preference: { answer: null } }, '#settings');
    await poll(() => page.locator('#loaded').textContent()).toBe('true');
    await page.getByLabel('Taal kiezen').selectOption('en');
    await poll(() => page.title()).toBe('Home — Tavrolin');
    expect(await lang(page)).toBe('en');
    expect(await setCalls(page)).toEqual(['en']);

    await page.goto(server.url);
    await page.reload();
    await poll(() => page.locator('#heading').textContent()).toBe('Home');
    expect(await lang(page)).toBe('en');
    expect(await stored(page)).toBe('en');
  });

  it("applies the account's preference over the stored language when the settings open", async () => {
    const page = await open({ languages: ['en-GB'], preference: { answer: 'nl' } });
    await poll(() => page.title()).toBe('Home — Tavrolin');
    await page.goto(server.url + '#settings');
    await page.reload();
    await poll(() => page.title()).toBe('Start — Tavrolin');
    expect(await page.getByRole('combobox').inputValue()).toBe('nl');
    expect(await lang(page)).toBe('nl');
    expect(await stored(page)).toBe('nl');
  });

  it.each([
    ['a missing preference', { answer: null }],
    ['an unknown preference', { answer: 'de' }],
  ] as const)('follows the system for %s, giving way over a stored pick', async (_, preference) => {
    const page = await open({ languages: ['nl-NL'], preference }, '#settings');
    await poll(() => page.locator('#loaded').textContent()).toBe('true');
    await page.getByLabel('Taal kiezen').selectOption('en');
    await poll(() => lang(page)).toBe('en');
    await page.reload();
    await poll(() => page.title()).toBe('Start — Tavrolin');
    expect(await page.getByRole('combobox').inputValue()).toBe('system');
    expect(await lang(page)).toBe('nl');
  });

  it('changes nothing when the preference cannot be read', async () => {
    const page = await open({ languages: ['nl-NL'], preference: 'fails' }, '#settings');
    await poll(() => page.locator('#loaded').textContent()).toBe('true');
    // The card shows the stored language (cached when the page settled on Dutch) and keeps it.
    expect(await page.getByRole('combobox').inputValue()).toBe('nl');
    expect(await page.title()).toBe('Start — Tavrolin');
    expect(await setCalls(page)).toEqual([]);
  });

  it('choosing System stores null at the account and switches to the system language', async () => {
    const page = await open({ languages: ['nl-BE', 'en-US'], preference: { answer: 'en' } }, '#settings');
    await poll(() => page.title()).toBe('Home — Tavrolin');
    expect(await stored(page)).toBe('en');
    await page.getByLabel('Choose language').selectOption('system');
    await poll(() => page.title()).toBe('Start — Tavrolin');
    expect(await lang(page)).toBe('nl');
    expect(await setCalls(page)).toEqual([null]);
    // The translation layer caches the language it switched to, never the regional tag.
    expect(await stored(page)).toBe('nl');
  });

  it('lets a late answer of the preference replace a pick made meanwhile', async () => {
    const page = await open({ languages: ['en-GB'], preference: 'held' }, '#settings');
    await poll(() => page.locator('#loaded').textContent()).toBe('false');
    await page.getByLabel('Choose language').selectOption('en');
    await page.evaluate('window.__answerGet("nl")');
    await poll(() => page.title()).toBe('Start — Tavrolin');
    expect(await page.getByRole('combobox').inputValue()).toBe('nl');
    expect(await setCalls(page)).toEqual(['en']);
  });
});
