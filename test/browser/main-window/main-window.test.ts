// The main window in Chromium with the real core and stand-ins: sign-in through the provider, the
// home screen, the activity log filling while typing on the simulated desktop, the settings screen's
// engine states, the language switch, the keyboard model of the action menu, the tray, account
// deletion and a restart that keeps the session. Screenshots of every screen in both languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath, PERSONAL_ACCOUNT, startMainWindowRig, until, type MainWindowRig } from '../testing/main-window-rig.js';

declare function getComputedStyle(element: unknown): { animationDuration: string };
declare const document: { title: string; documentElement: { lang: string }; activeElement: { textContent: string | null } | null };

let rig: MainWindowRig;
const page = (): Page => rig.page;
const shot = (name: string) => page().screenshot({ path: artifactPath(`main-window-${name}.png`), fullPage: true });
const heading = (name: string | RegExp) => page().getByRole('heading', { level: 1, name });

beforeAll(async () => {
  rig = await startMainWindowRig({ cloudDetection: true });
}, 180_000);
afterAll(async () => {
  await rig?.stop();
});

describe('the main window', () => {
  it('opens on the sign-in screen with the page title and language of a fresh page', async () => {
    await heading('Welcome to Tavrolin').waitFor();
    expect(await page().evaluate(() => [document.title, document.documentElement.lang])).toEqual(['Home \u2014 Tavrolin', 'en']);
    for (const name of ['Continue with Google', 'Continue with Microsoft', 'Continue with email']) {
      await expect(page().getByRole('button', { name }).isEnabled()).resolves.toBe(true);
    }
    await shot('sign-in-en');
  });

  it('signs in through the provider and shows the home screen, with monitoring started', async () => {
    await rig.signIn();
    await heading('Welcome back, Demo').waitFor();
    await page().getByText('Protection is on').first().waitFor();
    await page().getByText('Cloud', { exact: true }).waitFor();
    await expect(page().getByRole('button', { name: 'Documents' }).count()).resolves.toBe(1);
    await expect(page().getByText('Protected apps').count()).resolves.toBe(1);
    await shot('home-running-en');
  });

  it('pauses from the tray and starts again from the home screen; the tray follows the status', async () => {
    await until('the tray menu of a running monitor', () => rig.tray().menu.some((item) => item.label === 'Pause monitoring'));
    rig.tray().choose('Pause monitoring');
    await page().getByText('Protection is paused').first().waitFor();
    await page().getByText('Protection paused').waitFor();
    await until('the tray menu of a paused monitor', () => rig.tray().menu.some((item) => item.label === 'Start monitoring'));
    expect(rig.tray().toolTip).toBe('Tavrolin \u2014 paused');
    await shot('home-paused-en');
    await page().getByRole('button', { name: 'Start', exact: true }).click();
    await page().getByText('Protection is on').waitFor();
    await expect(page().getByRole('button', { name: 'Start', exact: true }).count()).resolves.toBe(0);
    await page().getByText('Protection live').waitFor();
    await until('the tray menu of a running monitor', () => rig.tray().menu.some((item) => item.label === 'Pause monitoring'));
    expect(rig.tray().menu.map((item) => item.label ?? '---')).toEqual([
      rig.demo.email,
      '---',
      'Open Tavrolin',
      'Pause monitoring',
      'Mask a document\u2026',
      '---',
      'Quit Tavrolin',
    ]);
    expect(rig.tray().toolTip).toBe('Tavrolin \u2014 monitoring');
  });

  it('fills the activity log while typing on the simulated desktop, and clears it', async () => {
    rig.root.windows.openDetectionsPanel();
    await heading('Activity').waitFor();
    await expect(page().evaluate(() => document.title)).resolves.toBe('Activity \u2014 Tavrolin');
    await page().getByText('No detections yet.', { exact: false }).waitFor();
    await expect(page().getByRole('button', { name: 'Clear log' }).isDisabled()).resolves.toBe(true);

    const desktopPage = await rig.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await desktopPage.goto(rig.desktopUrl);
    await desktopPage.click('#composer');
    await desktopPage.keyboard.type('Mail jan.devries@example.nl of bel 06 12345678 vandaag');
    // A freshly started engine loads its word lists before its first answer.
    await page().getByText('ChatGPT').first().waitFor({ timeout: 60_000 });
    await page().getByText('Breakdown').waitFor();
    const total = Number(await page().getByRole('region', { name: 'Total' }).locator('.tvn-tile__value').textContent());
    expect(total).toBeGreaterThan(0);
    await shot('activity-en');
    await desktopPage.close();

    await page().getByRole('button', { name: 'Clear log' }).click();
    await page().getByText('No detections yet.', { exact: false }).waitFor();
    expect(rig.root.refs.detectionLog!.list()).toEqual([]);
  }, 90_000);

  it('shows the engine states and the download bar that the core pushes', async () => {
    await page().getByRole('button', { name: 'Settings' }).first().click();
    await heading('Settings').waitFor();
    const status = rig.root.status;
    status.setEngineStatus({ mode: 'LOCAL', phase: 'downloading', progress: { received: 52_428_800, total: null } });
    await page().getByText('50 MB downloaded…').waitFor();
    await page().getByText('Downloading the detection package…').waitFor();
    await expect(page().getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).resolves.toBeNull();
    // The sweep of the indeterminate bar stops when the system asks for reduced motion.
    const sweep = page().locator('.tvn-download__fill');
    await expect(sweep.evaluate((element) => getComputedStyle(element).animationDuration)).resolves.toBe('1.2s');
    await page().emulateMedia({ reducedMotion: 'reduce' });
    await expect(sweep.evaluate((element) => getComputedStyle(element).animationDuration)).resolves.toBe('0s');
    await page().emulateMedia({ reducedMotion: 'no-preference' });
    status.setEngineStatus({ mode: 'LOCAL', phase: 'downloading', progress: { received: 10_485_760, total: 83_886_080 } });
    await page().getByText('10 / 80 MB · 13%').waitFor();
    await expect(page().getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).resolves.toBe('13');
    await shot('settings-downloading-en');

    status.setEngineStatus({ mode: 'LOCAL', phase: 'error', messageCode: 'shared-cache-unusable', messagePath: '/srv/engine-cache' });
    await page().getByText('Ask IT to empty this folder: /srv/engine-cache').waitFor();
    await page().getByText('Connection to server: problem').waitFor();
    await expect(page().getByRole('progressbar').count()).resolves.toBe(0);
    await expect(page().getByRole('button', { name: 'Try again' }).count()).resolves.toBe(1);
    await shot('settings-error-en');

    status.setEngineStatus({ mode: 'CLOUD', phase: 'connected' });
    await page().getByText('Connection to server: OK').waitFor();
    await expect(page().getByRole('button', { name: 'Try again' }).count()).resolves.toBe(0);
    await page().getByText('Tavrolin Demo').waitFor();
    await page().getByText('Version 1.4.0').waitFor();
    await shot('settings-en');
  });

  it('narrows the sidebar to its icons below 760 pixels', async () => {
    const label = page().locator('.tvn-nav-button__label').first();
    expect(await label.isVisible()).toBe(true);
    await page().setViewportSize({ width: 740, height: 900 });
    await until('the labels hidden', async () => !(await label.isVisible()));
    await expect(page().getByRole('button', { name: 'Settings' }).first().isVisible()).resolves.toBe(true);
    await shot('settings-narrow-en');
    await page().setViewportSize({ width: 1100, height: 900 });
  });

  it('keeps the start-up choice in the settings file', async () => {
    const toggle = page().getByRole('switch', { name: 'Start automatically' });
    await until('the settings read', async () => (await toggle.isEnabled()) === true);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await until('the choice stored', () => rig.root.refs.settingsService!.get().openAtLogin === false);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('switches to Dutch and back, with the page title and language attribute', async () => {
    const select = page().getByRole('combobox', { name: 'Choose language' });
    await select.selectOption('nl');
    await heading('Instellingen').waitFor();
    expect(await page().evaluate(() => [document.title, document.documentElement.lang])).toEqual(['Instellingen \u2014 Tavrolin', 'nl']);
    await until('the preference stored at the backend', () => rig.standIns.accounts.record(rig.demo.sub).language === 'nl');
    await shot('settings-nl');
    for (const [view, name] of [
      ['Start', 'Welkom terug, Demo'],
      ['Documenten', 'Documenten'],
    ] as const) {
      await page().getByRole('button', { name: view }).click();
      await heading(name).waitFor();
      await shot(`${view.toLowerCase()}-nl`);
    }
    rig.root.windows.openDetectionsPanel();
    await heading('Activiteit').waitFor();
    await shot('activity-nl');

    await page().getByRole('button', { name: 'Instellingen' }).first().click();
    await page().getByRole('combobox', { name: 'Taal kiezen' }).selectOption('en');
    await heading('Settings').waitFor();
    await until('the preference stored at the backend', () => rig.standIns.accounts.record(rig.demo.sub).language === 'en');
    expect(await page().evaluate(() => document.documentElement.lang)).toBe('en');
    await page().getByRole('button', { name: 'Documents' }).click();
    await shot('documents-en');
  });

  it('works the action menu by keyboard alone', async () => {
    const trigger = page().getByRole('button', { name: 'More actions' });
    await trigger.focus();
    await page().keyboard.press('Enter');
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    const focused = () => page().evaluate(() => document.activeElement?.textContent ?? null);
    expect(await focused()).toBe('Settings');
    await page().keyboard.press('ArrowUp');
    expect(await focused()).toBe('Quit Tavrolin');
    await page().keyboard.press('ArrowDown');
    expect(await focused()).toBe('Settings');
    await page().keyboard.press('End');
    expect(await focused()).toBe('Quit Tavrolin');
    await page().keyboard.press('Home');
    await page().keyboard.press('ArrowDown');
    // An unpackaged run cannot update itself: the menu offers no update check.
    expect(await focused()).toBe('Log out');
    await shot('menu-en');
    await page().keyboard.press('Escape');
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    expect(await focused()).toBe('');
    await expect(trigger.evaluate((element) => element === (element.ownerDocument.activeElement as unknown))).resolves.toBe(true);

    await page().keyboard.press('Enter');
    await page().keyboard.press('Tab');
    await expect(page().getByRole('menu').count()).resolves.toBe(0);
    await expect(trigger.evaluate((element) => element === (element.ownerDocument.activeElement as unknown))).resolves.toBe(false);

    await trigger.focus();
    await page().keyboard.press('Enter');
    await page().keyboard.press('Enter');
    await heading('Settings').waitFor();
    await expect(trigger.evaluate((element) => element === (element.ownerDocument.activeElement as unknown))).resolves.toBe(true);
  });

  it('keeps the session across a restart of the core and the stand-ins', async () => {
    await rig.restart();
    await heading(/Welcome back, Demo|Settings/).waitFor({ timeout: 20_000 });
    await page().getByText('Protected apps').waitFor();
    expect(rig.lines.filter((line) => line.includes('vernieuwen geweigerd'))).toEqual([]);
  });

  it('logs out from the menu and back to the sign-in screen', async () => {
    await page().getByRole('button', { name: 'More actions' }).click();
    await page().getByRole('menuitem', { name: 'Log out' }).click();
    await heading('Welcome to Tavrolin').waitFor();
    await until('the tray signed out', () => rig.tray().menu[0]?.label === 'Not signed in');
  });

  it('deletes a personal account and signs out 3 seconds later', async () => {
    await rig.signIn(PERSONAL_ACCOUNT);
    await heading('Welcome back, Pim').waitFor();
    await expect(page().getByRole('button', { name: 'Documents' }).count()).resolves.toBe(0);
    await page().getByRole('button', { name: 'Settings' }).first().click();
    await page().getByRole('button', { name: 'Delete account' }).click();
    const confirm = page().getByRole('button', { name: 'Delete my account' });
    const input = page().getByLabel('Type your email to confirm');
    await input.fill('   ');
    expect(await confirm.isDisabled()).toBe(true);
    await input.fill('someone.else@example.test');
    await confirm.click();
    await page().getByText("That email doesn't match your account.").waitFor();
    expect(await input.getAttribute('aria-invalid')).toBe('true');
    await shot('settings-delete-en');
    await input.fill(` ${PERSONAL_ACCOUNT.email} `);
    await confirm.click();
    await page().getByText('Account scheduled for deletion').waitFor();
    expect(rig.standIns.tenants.deletedAccounts).toEqual([PERSONAL_ACCOUNT.sub]);
    await heading('Welcome to Tavrolin').waitFor({ timeout: 10_000 });
  });

  it('broke no rule of the content policy', () => {
    expect(rig.lines.filter((line) => /Refused to|Content Security Policy|\[page error\]/i.test(line))).toEqual([]);
  });
});
