// The main road in Chromium with the whole core and the real engine: type into the simulated chat
// composer, watch the underlines appear under the values, mask one from the popup, mask all whole
// occurrences of another, delete a third, and send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitoringService } from '../../src/main/monitoring/service/monitoring-service.js';
import { REPORT_LOCK_MS, type PromptSend } from '../../src/main/monitoring/send-tracker/prompt-send-tracker.js';
import { ComposerDriver, FIRST_DETECTION_MS, startEnd, startMonitoredDesktop, stopMonitoredDesktop } from './testing/composer-driver.js';
import { artifactPath, until, type DesktopRig } from './testing/desktop-rig.js';

const EMAIL = 'jan.devries@example.nl';
const PHONE = '06 12345678';
const NAME = 'Jan de Vries';

describe('typing, masking and sending in Chromium with the real engine', () => {
  let rig: DesktopRig;
  let composer: ComposerDriver;
  const sends: PromptSend[] = [];
  /** The tracker's readings of the composer, with the tracker's own time. */
  const readings: { text: string; now: number }[] = [];
  let lastSendAt = -Infinity;

  beforeAll(async () => {
    rig = await startMonitoredDesktop();
    composer = new ComposerDriver(rig);
    const tracker = (rig.root.refs.monitoringService as MonitoringService).promptSends;
    const note = tracker.note.bind(tracker);
    tracker.note = (app, surface, text, now, fieldId) => {
      readings.push({ text: text ?? '', now });
      const send = note(app, surface, text, now, fieldId);
      if (send) {
        sends.push(send);
        lastSendAt = now;
      }
      return send;
    };
  }, 180_000);

  afterAll(() => stopMonitoredDesktop(rig));

  it('underlines the e-mail address, the phone number and the name where the page lays them out', async () => {
    await composer.type(`Hoi, kun je ${NAME} mailen op ${EMAIL} of bellen op ${PHONE}? Groeten`);
    const found = await composer.barsFor([EMAIL, PHONE, NAME], 0, FIRST_DETECTION_MS);
    for (const bar of found) {
      const [start, end] = startEnd(bar.id);
      const segment = Number(bar.id.split('-s').at(-1));
      const r = (await composer.rangeRects(start, end))[segment];
      expect(Math.abs(bar.x - r.x), bar.id).toBeLessThanOrEqual(2);
      expect(Math.abs(bar.width - r.width), bar.id).toBeLessThanOrEqual(2);
      expect(Math.abs(bar.y - (r.y + r.height - 2)), bar.id).toBeLessThanOrEqual(2);
    }
    await rig.page.screenshot({ path: artifactPath('e2e-composer-underlines.png') });
  });

  it('"mask" puts the numbered placeholder in the composer and the underline turns handled', async () => {
    await composer.openPopupOn(EMAIL);
    await rig.page.screenshot({ path: artifactPath('e2e-composer-popup.png') });
    const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
    await composer.clickInPopup('.tvn-popup__action--mask');
    await until('the placeholder in the composer', async () => (await composer.text()).includes(placeholder));
    expect(await composer.text()).toBe(`Hoi, kun je ${NAME} mailen op ${placeholder} of bellen op ${PHONE}? Groeten`);
    await rig.overlay.waitForSelector('.tvn-bar--handled', { timeout: 5000 });
    await composer.leavePopup();
  });

  it('"all" masks every whole occurrence of the value and nothing inside a longer number', async () => {
    await composer.type(`Bel ${PHONE} of ${PHONE}7, anders weer ${PHONE}.`);
    await composer.barsFor([PHONE]);
    await composer.openPopupOn(PHONE);
    const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
    await composer.clickInPopup('.tvn-popup__switch');
    await rig.overlay.waitForSelector('.tvn-popup__switch[aria-checked="true"]', { timeout: 2000 });
    await composer.clickInPopup('.tvn-popup__action--mask');
    await until(
      'every whole occurrence masked',
      async () => (await composer.text()) === `Bel ${placeholder} of ${PHONE}7, anders weer ${placeholder}.`,
    );
    await composer.leavePopup();
  });

  it('"delete" removes the value', async () => {
    await composer.type(`Groet aan ${NAME} van het team`);
    await composer.barsFor([NAME]);
    await composer.openPopupOn(NAME);
    await composer.clickInPopup('.tvn-popup__action--delete');
    await until('the name removed', async () => (await composer.text()) === 'Groet aan  van het team');
    await composer.leavePopup();
  });

  it('a send is recognised when the composer empties on Enter', async () => {
    // Emptying the composer of the last case may itself read as a send, and a send holds back the next
    // report for a while. So: wait until the tracker reads the composer as the last case left it (its
    // write-back is over then), empty it, wait until the tracker reads it empty and its own clock has
    // passed that hold; the Enter below is then the one reported.
    const left = (await composer.text()).trim();
    await until('the tracker to read the composer as the last case left it', () => readings.at(-1)?.text.trim() === left);
    await composer.clear();
    const from = readings.length;
    await until('the tracker to read the empty composer', () => readings.slice(from).some((r) => r.text.trim() === ''));
    await until('the report hold to pass', () => (readings.at(-1)?.now ?? 0) - lastSendAt >= REPORT_LOCK_MS, 20_000);
    await composer.type(`Mail ${EMAIL} de notulen`);
    await composer.barsFor([EMAIL]);
    await rig.page.keyboard.press('Enter');
    await until('the send', () => sends.some((s) => s.text.includes('de notulen')), 10_000);
    expect(await composer.text()).toBe('');
  });
});
