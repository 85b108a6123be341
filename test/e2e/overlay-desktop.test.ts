// The overlay over the browser-backed desktop: the page's real text layout reaches the core through the
// simulated module, the overlay page draws the frame over the composer, hovering a bar opens the popup,
// its actions land in the composer through the module's lane, and clicks pass through elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverlayFrame } from '../../src/shared/bridge/overlay-records.js';
import { underlineId } from '../../src/shared/underline/underline-id.js';
import type { UnderlineRect } from '../../src/shared/underline/underline-rect.js';
import { artifactPath, startDesktopRig, until, type DesktopRig } from './testing/desktop-rig.js';

// The functions handed to the browser run there; these declarations stand for what they touch.

const COMPOSER = 'composer';

describe('the overlay over the browser-backed desktop', () => {
  let rig: DesktopRig;

  // Monitoring stays off: the test hands the overlay its frames, as the renderer would.
  beforeAll(async () => {
    rig = await startDesktopRig();
  });
  afterAll(async () => rig?.stop());

  const composerText = () => rig.page.evaluate((id) => document.getElementById(id)!.textContent ?? '', COMPOSER);

  async function typeIntoComposer(text: string): Promise<void> {
    await rig.page.click(`#${COMPOSER}`);
    await rig.page.evaluate((id) => void (document.getElementById(id)!.textContent = ''), COMPOSER);
    await rig.page.keyboard.type(text);
    await rig.desktop.waitFor((d) => d.field(4100, COMPOSER).content === text);
  }

  it.each([
    ['the composer with Shift+Enter', COMPOSER, 4100, 'Shift+Enter'],
    ['the mail body with Enter', 'mail-body', 4200, 'Enter'],
  ])('keeps a line break typed in %s, and the caret after it', async (_name, id, pid, key) => {
    await rig.page.click(`#${id}`);
    const original = await rig.page.evaluate((field) => document.getElementById(field)!.textContent ?? '', id);
    await rig.page.evaluate((field) => void (document.getElementById(field)!.textContent = ''), id);
    await rig.page.keyboard.type('line one');
    await rig.page.keyboard.press(key);
    await rig.page.keyboard.type('line two');
    await rig.desktop.waitFor((d) => d.field(pid, id).content === 'line one\nline two');
    await rig.page.keyboard.press(key);
    await rig.page.keyboard.press(key);
    await rig.page.keyboard.type('three');
    await rig.desktop.waitFor((d) => d.field(pid, id).content === 'line one\nline two\n\nthree');
    await rig.page.keyboard.press('Home');
    await rig.page.keyboard.press(key);
    await rig.desktop.waitFor((d) => d.field(pid, id).content === 'line one\nline two\n\n\nthree');
    expect(rig.desktop.desktop.field(pid, id).caret).toBe('line one\nline two\n\n\n'.length);
    await rig.page.evaluate(([field, text]) => void (document.getElementById(field)!.textContent = text!), [id, original]);
    await rig.page.evaluate((field) => document.getElementById(field)!.dispatchEvent(new Event('input')), id);
    await rig.desktop.waitFor((d) => d.field(pid, id).content === original);
  });

  /** What the renderer would send: the module's rectangles of each value in the focused field. */
  async function showFrame(values: { text: string; label: string }[]): Promise<OverlayFrame> {
    const { nativeBridge, overlay, overlayWindow } = rig.root.refs;
    const snapshot = (await nativeBridge!.getFocusedTextSnapshot())!;
    const underlines: UnderlineRect[] = [];
    for (const { text, label } of values) {
      for (let start = snapshot.text.indexOf(text); start >= 0; start = snapshot.text.indexOf(text, start + 1)) {
        const rects = (await nativeBridge!.getBoundsForRangeRects(snapshot, { start, end: start + text.length })) ?? [];
        rects.forEach((r, segment) =>
          underlines.push({
            id: underlineId(start, start + text.length, label, false, segment),
            ...r,
            label,
            level: 'STANDARD',
            text,
            confidence: 0.9,
            source: 'native-range',
            start,
            end: start + text.length,
            handled: false,
          }),
        );
      }
    }
    const frame: OverlayFrame = {
      app: snapshot.app,
      platform: 'WINDOWS',
      surface: snapshot.surface,
      underlines,
      moving: false,
      originX: 0,
      originY: 0,
      capturedAt: Date.now(),
      debug: { focusedElementBounds: snapshot.focusedElementBounds! },
    };
    overlay!.sendOverlayFrame(overlayWindow, frame);
    await rig.overlay.waitForFunction((n) => document.querySelectorAll('.tvn-bar').length === n, underlines.length, {
      timeout: 5000,
      polling: 50,
    });
    return frame;
  }

  /** The page's own rectangles of a value in the composer. */
  function textRects(value: string, id = COMPOSER) {
    return rig.page.evaluate(
      ({ id, value }) => {
        const field = document.getElementById(id)!;
        const at = (field.textContent ?? '').indexOf(value);
        const range = document.createRange();
        range.setStart(field.firstChild!, at);
        range.setEnd(field.firstChild!, at + value.length);
        return [...range.getClientRects()].map((r: { left: number; top: number; width: number; height: number }) => ({
          x: r.left,
          y: r.top,
          width: r.width,
          height: r.height,
        }));
      },
      { id, value },
    );
  }

  /** Hands the overlay a copy of `frame` with changes, as the renderer would. */
  function resend(frame: OverlayFrame, changes: Partial<OverlayFrame>): void {
    rig.root.refs.overlay!.sendOverlayFrame(rig.root.refs.overlayWindow, { ...frame, ...changes, capturedAt: Date.now() });
  }

  async function bars() {
    return rig.overlay.$$eval('.tvn-bar', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-underline-id'), x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
  }

  async function hoverBar(value: string, id = COMPOSER) {
    const [r] = await textRects(value, id);
    await rig.page.mouse.move(r.x + 4, r.y + r.height - 1);
    await rig.overlay.waitForSelector('.tvn-popup', { timeout: 3000 });
  }

  async function clickInPopup(selector: string) {
    const box = (await rig.overlay.locator(selector).boundingBox())!;
    await rig.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it('draws the bars under the values, where the page itself lays them out', async () => {
    await typeIntoComposer('Mail jan.devries@example.nl of bel 06 12345678 voor Jan de Vries.');
    await showFrame([
      { text: 'jan.devries@example.nl', label: 'EMAIL' },
      { text: '06 12345678', label: 'PHONE' },
    ]);
    const drawn = await bars();
    for (const [value, index] of [
      ['jan.devries@example.nl', 0],
      ['06 12345678', 1],
    ] as const) {
      const [r] = await textRects(value);
      const bar = drawn[index];
      expect(Math.abs(bar.x - r.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(bar.width - r.width)).toBeLessThanOrEqual(2);
      expect(Math.abs(bar.y - (r.y + r.height - 2))).toBeLessThanOrEqual(2);
    }
    await rig.page.screenshot({ path: artifactPath('composer-underlines.png') });
  });

  it('lets clicks through beside the bars, and hovering a bar opens the popup that masks the value', async () => {
    await typeIntoComposer('Mail jan.devries@example.nl vandaag');
    await showFrame([{ text: 'jan.devries@example.nl', label: 'EMAIL' }]);
    // A click beside the bar reaches the composer and moves its caret there.
    const [r] = await textRects('vandaag');
    await rig.page.mouse.click(r.x + 1, r.y + r.height / 2);
    expect(await rig.page.evaluate(() => getSelection()?.focusOffset)).toBe('Mail jan.devries@example.nl '.length);

    await hoverBar('jan.devries@example.nl');
    await rig.page.screenshot({ path: artifactPath('composer-popup.png') });
    const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
    expect(placeholder).toMatch(/^\[[A-Z_]+\d+\]$/);
    await clickInPopup('.tvn-popup__action--mask');
    await until('the placeholder in the composer', async () => (await composerText()) === `Mail ${placeholder} vandaag`);
    expect(rig.desktop.desktop.writeLog.at(-1)).toMatchObject({ app: 'ChatGPT.exe', lane: 'paste', needle: 'jan.devries@example.nl' });
    await rig.overlay.waitForSelector('.tvn-bar--handled', { timeout: 3000 });
  });

  it('shows the scan badge inside the field corner, named for its phase', async () => {
    await typeIntoComposer('Bel Jan de Vries morgen');
    const frame = await showFrame([{ text: 'Jan de Vries', label: 'PERSON' }]);
    const field = frame.debug.focusedElementBounds!;
    resend(frame, { scan: { phase: 'scanning', field } });
    const badge = rig.overlay.locator('.tvn-scan-dot');
    await badge.waitFor({ timeout: 3000 });
    expect(await badge.getAttribute('aria-label')).toBe('Checking your text');
    expect(await badge.getAttribute('role')).toBe('status');
    // Measured once its scale-in has ended; the spinner inside it turns for ever and is not waited for.
    await badge.evaluate((el) => Promise.all(el.getAnimations().map((a: { finished: Promise<unknown> }) => a.finished)));
    const box = (await badge.boundingBox())!;
    expect(Math.abs(box.x + box.width - (field.x + field.width - 8))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height - (field.y + field.height - 8))).toBeLessThanOrEqual(1);
    resend(frame, { scan: { phase: 'engine-starting', field } });
    await rig.overlay.waitForSelector('.tvn-scan-dot--engine-starting[aria-label="Protection is starting"]', { timeout: 3000 });
    resend(frame, {});
    await badge.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('a moving frame hides the bars and closes the popup; the next still frame brings the bars back', async () => {
    await typeIntoComposer('Bel Jan de Vries morgen');
    const frame = await showFrame([{ text: 'Jan de Vries', label: 'PERSON' }]);
    await hoverBar('Jan de Vries');
    resend(frame, { moving: true });
    await rig.overlay.waitForSelector('.tvn-bars.is-moving', { state: 'attached', timeout: 3000 });
    await rig.overlay.waitForSelector('.tvn-popup', { state: 'detached', timeout: 3000 });
    const moved = { ...frame, underlines: frame.underlines.map((u) => ({ ...u, y: u.y + 24 })) };
    resend(moved, {});
    await rig.overlay.waitForSelector('.tvn-bars:not(.is-moving)', { state: 'attached', timeout: 3000 });
    const [bar] = await bars();
    expect(Math.round(bar.y)).toBe(Math.round(frame.underlines[0].y + 24 + frame.underlines[0].height - 2));
    await rig.page.mouse.move(1500, 1000);
  });

  it('a mask in the mail body is written through its value, as that host takes it', async () => {
    const iban = 'NL91ABNA0417164300';
    await rig.page.click('#mail-body');
    await rig.desktop.waitFor((d) => d.foreground()?.name === 'OUTLOOK.EXE');
    await showFrame([{ text: iban, label: 'IBAN' }]);
    await hoverBar(iban, 'mail-body');
    const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
    await clickInPopup('.tvn-popup__action--mask');
    const mailText = () => rig.page.evaluate(() => document.getElementById('mail-body')!.textContent ?? '');
    await until('the placeholder in the mail body', async () => (await mailText()).includes(`Bakker is ${placeholder}.`));
    expect(rig.desktop.desktop.writeLog.at(-1)).toMatchObject({ app: 'OUTLOOK.EXE', lane: 'setvalue', needle: iban });
    await rig.page.mouse.move(1500, 1000);
  });

  it('writes nothing once the focus moved to another field between hover and click', async () => {
    await typeIntoComposer('Bel Jan de Vries morgen');
    await showFrame([{ text: 'Jan de Vries', label: 'PERSON' }]);
    await hoverBar('Jan de Vries');
    const writes = rig.desktop.desktop.writeLog.length;
    await rig.page.evaluate(() => document.getElementById('mail-body')!.focus());
    await rig.desktop.waitFor((d) => d.foreground()?.name === 'OUTLOOK.EXE');
    // The handler's answer ends the write-back, so what is checked after it is not merely early.
    const handler = rig.root.refs.replaceTextHandler!;
    const replaceText = handler.replaceText.bind(handler);
    let answer: Promise<boolean> | undefined;
    handler.replaceText = (request) => (answer = replaceText(request));
    try {
      await clickInPopup('.tvn-popup__action--mask');
      await until('the replacement request', () => answer !== undefined);
      expect(await answer).toBe(false);
    } finally {
      handler.replaceText = replaceText;
    }
    expect(rig.desktop.desktop.writeLog.length).toBe(writes);
    expect(await composerText()).toBe('Bel Jan de Vries morgen');
  });
});
