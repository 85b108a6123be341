// An automated accessibility check of every screen of the main window in Chromium (roles, names,
// contrast and the rest of the rule set), in English and Dutch: no serious or critical violation.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMainWindowRig, type MainWindowRig } from '../testing/main-window-rig.js';

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }>;
}
declare const axe: { run(context: unknown, options: unknown): Promise<AxeResult> };

// The checker is evaluated in the page by the test: it is not part of the bundle, and the page's
// content policy, which admits no inline script, stays as it is.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let rig: MainWindowRig;
beforeAll(async () => {
  rig = await startMainWindowRig();
}, 120_000);
afterAll(async () => {
  await rig?.stop();
});

async function seriousViolations(): Promise<string[]> {
  const page = rig.page;
  if (!(await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object'))) await page.evaluate(axeSource);
  const result = await page.evaluate(() => axe.run(document, { resultTypes: ['violations'] }));
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => JSON.stringify(node.target)).join(', ')})`);
}
declare const document: unknown;

describe('accessibility of the main window', () => {
  it('the sign-in screen', async () => {
    await rig.page.getByRole('heading', { name: 'Welcome to Tavrolin' }).waitFor();
    expect(await seriousViolations()).toEqual([]);
  });

  for (const [language, names] of [
    ['en', { home: 'Home', documents: 'Documents', settings: 'Settings', menu: 'More actions', select: 'Choose language' }],
    ['nl', { home: 'Start', documents: 'Documenten', settings: 'Instellingen', menu: 'Meer acties', select: 'Taal kiezen' }],
  ] as const) {
    it(`every screen of the shell in ${language}`, async () => {
      const page = rig.page;
      if (language === 'en') {
        await rig.signIn();
        await page.getByRole('heading', { level: 1, name: 'Welcome back, Demo' }).waitFor();
      } else {
        await page.getByRole('button', { name: 'Settings' }).first().click();
        await page.getByRole('combobox', { name: 'Choose language' }).selectOption('nl');
        await page.getByRole('heading', { level: 1, name: 'Instellingen' }).waitFor();
      }
      const found: Record<string, string[]> = {};
      for (const view of ['home', 'documents', 'settings'] as const) {
        await page.getByRole('button', { name: names[view] }).first().click();
        await page.waitForFunction(
          (name) => document !== undefined && (globalThis as unknown as { document: { title: string } }).document.title.startsWith(name),
          names[view],
        );
        found[view] = await seriousViolations();
      }
      rig.root.windows.openDetectionsPanel();
      await page.locator('.tvn-tiles').waitFor();
      found.activity = await seriousViolations();
      await page.getByRole('button', { name: names.menu }).click();
      await page.getByRole('menu').waitFor();
      found.menu = await seriousViolations();
      await page.keyboard.press('Escape');
      expect(found).toEqual({ home: [], documents: [], settings: [], activity: [], menu: [] });
    });
  }
});
