// The documents screen in Chromium on the real core side and engine: open a generated PDF (two page
// sizes, a rotated page), review, toggle, draw, mask a clicked word everywhere, preview and save.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentScanResult, PageWord } from '../../../src/shared/documents/document-records.js';
import { generatePdf, PDF_VALUES, pdfText } from '../../documents/testing/pdf-fixtures.js';
import { DocumentsRig } from '../testing/documents-rig.js';

const ARTIFACTS = path.resolve('test-artifacts', 'documents');

function pageText(file: string, page: number): string {
  return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), '-layout', file, '-'], { encoding: 'utf8' });
}

describe('documents screen in Chromium', { timeout: 60_000 }, () => {
  const rig = new DocumentsRig();
  let input: string;
  let scan: DocumentScanResult;
  let words: PageWord[];

  beforeAll(async () => {
    await rig.start();
    input = generatePdf(path.join(rig.work, 'dossier.pdf'), 3, true);
    scan = await rig.onDevice.scan(input);
    words = await rig.onDevice.words(scan, input);
  }, 120_000);
  afterAll(() => rig.stop());

  const page = () => rig.page;
  const shot = (name: string) => page().screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  const pageElement = (index: number, within = page().locator('body')) => within.locator(`[data-page="${index}"]`).first();

  /** A page's display scale once it has been set up. */
  async function scaleOf(element: Locator): Promise<number> {
    await expect.poll(async () => Number(await element.getAttribute('data-scale'))).toBeGreaterThan(0);
    return Number(await element.getAttribute('data-scale'));
  }

  /** The screen position of a point in PDF points on a page, scrolled into the middle of the view. */
  async function screenPoint(index: number, x: number, y: number) {
    const element = pageElement(index);
    const scale = await scaleOf(element);
    await element.evaluate((pageDiv, top) => {
      if (!(pageDiv instanceof HTMLElement)) return;
      const area = pageDiv.parentElement!;
      area.scrollTop = pageDiv.offsetTop + top - area.clientHeight / 2;
    }, y * scale);
    const box = (await element.boundingBox())!;
    return { x: box.x + x * scale, y: box.y + y * scale };
  }

  it('shows the progress view of a slow scan and stops the scan when the tab is left', async () => {
    rig.refs.documentService = rig.stuck;
    try {
      rig.shell.openDialogAnswers.push({ canceled: false, filePaths: [input] });
      await page().getByRole('button', { name: 'Choose PDF…' }).click();
      await page().getByText('Detecting sensitive data', { exact: true }).waitFor();
      await expect.poll(() => page().getByText('3 pages').count()).toBe(1);
      await page().getByRole('button', { name: 'Stop' }).waitFor();
      await shot('progress');
      await page().getByRole('tab', { name: 'Insights' }).click();
      await rig.slowEngine.whenClosedEarly();
      await page().getByText('No documents anonymised yet.', { exact: false }).waitFor();
      await page().getByRole('tab', { name: 'Anonymise' }).click();
      await page().getByRole('button', { name: 'Choose PDF…' }).waitFor();
    } finally {
      rig.refs.documentService = rig.onDevice;
    }
  });

  it('draws every finding of every page within 1 px of its box, pages equally wide whatever their size', async () => {
    rig.shell.openDialogAnswers.push({ canceled: false, filePaths: [input] });
    await page().getByRole('button', { name: 'Choose PDF…' }).click();
    await page().locator('[data-kind="finding"]').first().waitFor({ timeout: 30_000 });
    expect(scan.pageDimensions).toEqual([
      [595, 842],
      [842, 595],
      [612, 792],
    ]);
    const widths = new Set<number>();
    for (let index = 0; index < 3; index++) {
      const element = pageElement(index);
      const scale = await scaleOf(element);
      const pageBox = (await element.boundingBox())!;
      widths.add(Math.round(pageBox.width));
      expect(scale * scan.pageDimensions[index][0]).toBeCloseTo(pageBox.width, 0);
      const drawn = await element.locator('[data-kind="finding"]').evaluateAll((boxes) =>
        boxes.map((box) => {
          const b = box as HTMLElement;
          return [b.offsetLeft, b.offsetTop, b.offsetWidth, b.offsetHeight];
        }),
      );
      const expected = scan.detections.filter((d) => d.page === index).flatMap((d) => d.rects);
      expect(drawn).toHaveLength(expected.length);
      for (const [x0, y0, x1, y1] of expected) {
        const match = drawn.find(
          ([left, top, width, height]) =>
            Math.abs(left - x0 * scale) <= 1 &&
            Math.abs(top - y0 * scale) <= 1 &&
            Math.abs(width - (x1 - x0) * scale) <= 1 &&
            Math.abs(height - (y1 - y0) * scale) <= 1,
        );
        expect(match, `box [${x0}, ${y0}, ${x1}, ${y1}] on page ${index}`).toBeDefined();
      }
    }
    expect(widths.size).toBe(1);
    await shot('review');
  });

  it('toggles a finding, draws a box and masks a clicked word everywhere', async () => {
    const summary = page().getByTestId('panel-summary');
    await expect.poll(() => summary.textContent()).toBe('9 found · 9 selected');
    // The name on the last page stays in the document.
    const lastName = scan.detections.find((d) => d.page === 2 && d.text === PDF_VALUES.name)!;
    const nameBox = pageElement(2).locator(`[data-kind="finding"][data-box-id="${lastName.id}"]`);
    await nameBox.scrollIntoViewIfNeeded();
    await nameBox.click();
    await expect.poll(() => nameBox.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => summary.textContent()).toBe('9 found · 8 selected');

    // A box dragged over the closing line of the first page.
    const closing = words.filter((w) => w.page === 0 && ['Met', 'Planning.'].includes(w.text));
    const [left, right] = [closing[0].bbox, closing[closing.length - 1].bbox];
    await page().getByRole('button', { name: 'Draw box' }).click();
    const from = await screenPoint(0, left[0] - 4, left[1] - 4);
    const to = {
      x: from.x + (right[2] - left[0] + 8) * (await scaleOf(pageElement(0))),
      y: from.y + (right[3] - left[1] + 8) * (await scaleOf(pageElement(0))),
    };
    await page().mouse.move(from.x, from.y);
    await page().mouse.down();
    await page().mouse.move(to.x, to.y, { steps: 5 });
    await page().mouse.up();
    await page().getByRole('button', { name: 'Drawing… (stop)' }).click();
    await page().getByRole('button', { name: 'Box · page 1' }).waitFor();
    await expect.poll(() => pageElement(0).locator('[data-kind="manual"]').count()).toBe(1);

    // A plain click on a word opens the popover; "everywhere" masks its three occurrences.
    const word = words.find((w) => w.page === 0 && w.text === 'klant.')!;
    const at = await screenPoint(0, (word.bbox[0] + word.bbox[2]) / 2, (word.bbox[1] + word.bbox[3]) / 2);
    await page().mouse.click(at.x, at.y);
    await page().getByRole('dialog', { name: 'Mask “klant.”' }).waitFor();
    await page().getByRole('button', { name: 'Everywhere in document (3×)' }).click();
    await expect.poll(() => page().locator('[data-kind="term"]').count()).toBe(3);
    await page().getByText('“klant.” · 3/3 masked').waitFor();
    await expect
      .poll(() =>
        page()
          .getByRole('button', { name: /^Anonymise \(/ })
          .textContent(),
      )
      .toBe('Anonymise (12)');
    await shot('edited');
  });

  it('previews black boxes over the redacted areas and leaves the rest unchanged', async () => {
    await page().getByRole('button', { name: 'Preview' }).click();
    const dialog = page().getByRole('dialog', { name: 'Preview' });
    await dialog.waitFor();
    const first = pageElement(0, dialog);
    const scale = await scaleOf(first);
    const iban = scan.detections.find((d) => d.page === 0 && d.label === 'IBAN')!.rects[0];
    const centre = (r: number[]) => [((r[0] + r[2]) / 2) * scale, ((r[1] + r[3]) / 2) * scale];
    const samples = {
      iban: centre(iban),
      image: centre([300, 400, 360, 460]),
      margin: [20 * scale, 20 * scale],
    };
    const read = () =>
      first.locator('canvas').evaluate((canvas, points) => {
        const c = canvas as HTMLCanvasElement;
        const ratio = c.width / c.getBoundingClientRect().width;
        const context = c.getContext('2d')!;
        return Object.fromEntries(
          Object.entries(points).map(([name, [x, y]]) => [
            name,
            [...context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data.slice(0, 3)],
          ]),
        );
      }, samples);
    await expect.poll(async () => (await read()).image, { timeout: 15_000 }).toEqual([30, 90, 200]);
    expect(await read()).toEqual({ iban: [0, 0, 0], image: [30, 90, 200], margin: [255, 255, 255] });
    await shot('preview');
  });

  it('saves to the chosen path without the redacted words, keeping the others, and logs the document', async () => {
    const output = path.join(rig.work, 'dossier-clean.pdf');
    rig.shell.saveDialogAnswers.push({ canceled: false, filePath: output });
    await page().getByRole('dialog', { name: 'Preview' }).getByRole('button', { name: 'Save…' }).click();
    await page().getByText(`Saved to ${output}.`).waitFor({ timeout: 30_000 });
    const text = pdfText(output);
    for (const gone of [PDF_VALUES.email, PDF_VALUES.iban, 'klant']) expect(text).not.toContain(gone);
    expect(text).toContain(PDF_VALUES.control);
    expect(pageText(output, 1)).not.toContain('vriendelijke');
    expect(pageText(output, 2)).toContain('vriendelijke');
    expect(pageText(output, 1)).not.toContain(PDF_VALUES.name);
    expect(pageText(output, 3)).toContain(PDF_VALUES.name);
    expect(rig.activity.list()).toMatchObject([{ fileName: 'dossier.pdf', detections: 8, mode: 'LOCAL' }]);
    await shot('saved');

    await page().getByRole('tab', { name: 'Insights' }).click();
    await page().getByText('8 sensitive · on-device').waitFor();
    await shot('insights');
  });
});
