// The documents screen in Chromium on the real page host and engine, with a 20-page PDF: time from
// choosing the file to the first page rendered and to the findings on screen, and the re-render of
// the first page after one zoom step.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { DocumentsRig } from '../test/browser/testing/documents-rig.js';
import { generatePdf } from '../test/documents/testing/pdf-fixtures.js';

const ROUNDS = 5;
const PAGES = 20;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Resolves once the first page's canvas, at a width other than `previousWidth`, shows ink. */
function firstPageInked(page: Page, previousWidth: number): Promise<unknown> {
  return page.waitForFunction(
    (previous) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-page="0"] canvas');
      if (!canvas || canvas.width === 0 || canvas.width === previous) return false;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) return true;
      return false;
    },
    previousWidth,
    { polling: 'raf', timeout: 120_000 },
  );
}

export default async function run(): Promise<void> {
  const rig = await new DocumentsRig().start();
  try {
    const input = generatePdf(path.join(rig.work, 'long.pdf'), PAGES);
    const firstPage: number[] = [];
    const findings: number[] = [];
    const zoomStep: number[] = [];
    const page = rig.page;
    for (let round = 0; round < ROUNDS; round++) {
      rig.shell.openDialogAnswers.push({ canceled: false, filePaths: [input] });
      const start = performance.now();
      await page.getByRole('button', { name: 'Choose PDF…' }).click();
      const inked = firstPageInked(page, 0).then(() => firstPage.push(performance.now() - start));
      await page.locator('[data-kind="finding"]').first().waitFor({ timeout: 120_000 });
      findings.push(performance.now() - start);
      await inked;
      const width = await page.locator('[data-page="0"] canvas').evaluate((canvas) => (canvas as HTMLCanvasElement).width);
      const zoomStart = performance.now();
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await firstPageInked(page, width);
      zoomStep.push(performance.now() - zoomStart);
      // Closing asks for confirmation, which the rig accepts.
      await page.getByRole('button', { name: 'Close document' }).click();
      await page.getByRole('button', { name: 'Choose PDF…' }).waitFor();
    }
    const ms = (times: number[]) => `${median(times).toFixed(0)} ms`;
    console.log(`${PAGES}-page PDF, median of ${ROUNDS}: first page rendered ${ms(firstPage)}, findings on screen ${ms(findings)}`);
    console.log(`re-render of the first page after one zoom step: ${ms(zoomStep)}`);
  } finally {
    await rig.stop();
  }
}
