// The main road in Chromium with the whole core and the real engine: type into the simulated chat
// composer, watch the underlines appear under the values, mask one from the popup, mask all whole
// occurrences of another, delete a third, and send.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TenantSettingsService } from '../../src/main/core/tenant/tenant-settings-service.js';
import { CLOUD_DEFAULTS } from '../../src/main/core/tenant/tenant-settings.js';
import type { MonitoringService } from '../../src/main/monitoring/service/monitoring-service.js';
import type { PromptSend } from '../../src/main/monitoring/send-tracker/prompt-send-tracker.js';
import { ARTIFACTS, startDesktopRig, until, type DesktopRig } from './desktop-rig.js';

declare const document: any;

const EMAIL = 'jan.devries@example.nl';
const PHONE = '06 12345678';
const NAME = 'Jan de Vries';

describe('typing, masking and sending in Chromium with the real engine', () => {
  let rig: DesktopRig;
  const sends: PromptSend[] = [];

  beforeAll(async () => {
    rig = await startDesktopRig({ TVN_SIDECAR_PYTHON_PATH: process.env.TVN_SIDECAR_PYTHON_PATH || '/usr/bin/python3' });
    const { root } = rig;
    // The organisation detects on the device, with the engine the core's own supervisor runs.
    root.refs.tenantSettingsService = { get: async () => ({ ...CLOUD_DEFAULTS, detectionMode: 'LOCAL' }) } as unknown as TenantSettingsService;
    await root.sidecar!.start();
    const monitoring = root.refs.monitoringService as MonitoringService;
    const tracker = monitoring.promptSends;
    const note = tracker.note.bind(tracker);
    tracker.note = (...args) => {
      const send = note(...args);
      if (send) sends.push(send);
      return send;
    };
    await monitoring.start();
    fs.mkdirSync(ARTIFACTS, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await rig?.root.refs.monitoringService?.stop();
    await rig?.root.sidecar?.stopAndWait();
    await rig?.stop();
  });

  const composerText = (): Promise<string> => rig.page.evaluate(() => document.getElementById('composer').textContent ?? '');

  async function type(text: string): Promise<void> {
    await rig.page.click('#composer');
    await rig.page.evaluate(() => void (document.getElementById('composer').textContent = ''));
    await rig.page.keyboard.type(text);
  }

  async function bars() {
    return rig.overlay.$$eval('.tvn-bar', (els) =>
      els.map((el) => ({ id: el.getAttribute('data-underline-id') ?? '', className: el.className, ...el.getBoundingClientRect().toJSON() })),
    );
  }

  /** The bars of the values, once the engine has found them all. */
  async function barsFor(values: string[], handled = 0) {
    let found: Awaited<ReturnType<typeof bars>> = [];
    const text = await composerText();
    await until(
      `underlines under ${values.join(', ')}`,
      async () => {
        found = await bars();
        const plain = found.filter((b) => !b.className.includes('handled'));
        const covered = values.every((v) => plain.some((b) => text.slice(...startEnd(b.id)) === v));
        return covered && found.length - plain.length >= handled;
      },
      20_000,
    );
    return found;
  }

  function startEnd(id: string): [number, number] {
    const [start, end] = id.split('-');
    return [Number(start), Number(end)];
  }

  /** The page's own rectangles of [start, end) in the composer. */
  function rangeRects(start: number, end: number) {
    return rig.page.evaluate(
      ({ start, end }) => {
        const field = document.getElementById('composer');
        const range = document.createRange();
        range.setStart(field.firstChild, start);
        range.setEnd(field.firstChild, end);
        return [...range.getClientRects()].map((r: any) => ({ x: r.left, y: r.top, width: r.width, height: r.height }));
      },
      { start, end },
    );
  }

  async function openPopupOn(value: string) {
    const text = await composerText();
    const at = text.indexOf(value);
    const [r] = await rangeRects(at, at + value.length);
    await rig.page.mouse.move(r!.x + 3, r!.y + r!.height - 1);
    await rig.overlay.waitForSelector('.tvn-popup', { timeout: 5000 });
  }

  async function clickInPopup(selector: string) {
    const box = (await rig.overlay.locator(selector).boundingBox())!;
    await rig.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  async function leavePopup() {
    await rig.page.mouse.move(1500, 1000);
    await rig.overlay.waitForSelector('.tvn-popup', { state: 'detached', timeout: 5000 });
  }

  it('underlines the e-mail address, the phone number and the name where the page lays them out', async () => {
    await type(`Hoi, kun je ${NAME} mailen op ${EMAIL} of bellen op ${PHONE}? Groeten`);
    const found = await barsFor([EMAIL, PHONE, NAME]);
    for (const bar of found) {
      const [start, end] = startEnd(bar.id);
      const segment = Number(bar.id.split('-s').at(-1));
      const r = (await rangeRects(start, end))[segment]!;
      expect(Math.abs(bar.x - r.x), bar.id).toBeLessThanOrEqual(2);
      expect(Math.abs(bar.width - r.width), bar.id).toBeLessThanOrEqual(2);
      expect(Math.abs(bar.y - (r.y + r.height - 2)), bar.id).toBeLessThanOrEqual(2);
    }
    await rig.page.screenshot({ path: path.join(ARTIFACTS, 'e2e-composer-underlines.png') });
  });

  it('"mask" puts the numbered placeholder in the composer and the underline turns handled', async () => {
    await openPopupOn(EMAIL);
    await rig.page.screenshot({ path: path.join(ARTIFACTS, 'e2e-composer-popup.png') });
    const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
    await clickInPopup('.tvn-popup__action--mask');
    await until('the placeholder in the composer', async () => (await composerText()).includes(placeholder));
    expect(await composerText()).toBe(`Hoi, kun je ${NAME} mailen op ${placeholder} of bellen op ${PHONE}? Groeten`);
    await rig.overlay.waitForSelector('.tvn-bar--handled', { timeout: 5000 });
    await leavePopup();
  });

  it('"all" masks every whole occurrence of the value and nothing inside a longer number', async () => {
    await type(`Bel ${PHONE} of ${PHONE}7, anders weer ${PHONE}.`);
    await barsFor([PHONE]);
    await openPopupOn(PHONE);
    const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
    await clickInPopup('.tvn-popup__switch');
    await rig.overlay.waitForSelector('.tvn-popup__switch[aria-checked="true"]', { timeout: 2000 });
    await clickInPopup('.tvn-popup__action--mask');
    await until('every whole occurrence masked', async () => (await composerText()) === `Bel ${placeholder} of ${PHONE}7, anders weer ${placeholder}.`);
    await leavePopup();
  });

  it('"delete" removes the value', async () => {
    await type(`Groet aan ${NAME} van het team`);
    await barsFor([NAME]);
    await openPopupOn(NAME);
    await clickInPopup('.tvn-popup__action--delete');
    await until('the name removed', async () => (await composerText()) === 'Groet aan  van het team');
    await leavePopup();
  });

  it('a send is recognised when the composer empties on Enter', async () => {
    await type(`Mail ${EMAIL} de notulen`);
    await barsFor([EMAIL]);
    await rig.page.keyboard.press('Enter');
    await until('the send', () => sends.some((s) => s.text.includes('de notulen')), 10_000);
    expect(await composerText()).toBe('');
  });
});
