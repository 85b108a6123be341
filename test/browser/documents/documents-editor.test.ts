// The redaction editor's rules in Chromium on the real page host, over a real PDF, with a document
// service that answers as each case needs: a timed-out on-device scan, organisation term findings.
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentService } from '../../../src/main/documents/document-service.js';
import type { DocumentDetection, DocumentScanResult, PageWord, ResolvedProfile } from '../../../src/shared/documents/document-records.js';
import { generatePdf } from '../../documents/testing/pdf-fixtures.js';
import { DocumentsRig } from '../testing/documents-rig.js';

const PROFILE: ResolvedProfile = {
  profile: { id: 'p1', name: 'Standard', enforced: true },
  available: [
    { id: 'p1', name: 'Standard' },
    { id: 'p2', name: 'Strict' },
  ],
  labels: ['ORG_RELATION', 'EMAIL_ADDRESS'],
  critical: [],
  mode: 'LOCAL',
};

const finding = (id: string, label: string, text: string, x: number): DocumentDetection => ({
  id,
  page: 0,
  text,
  label,
  level: 'STANDARD',
  confidence: 1,
  rects: [[x, 60, x + 60, 74]],
});
const FINDINGS = [
  finding('r1', 'ORG_RELATION', 'Hofstede Logistiek', 72),
  finding('r2', 'ORG_RELATION', 'KLANTNET', 150),
  finding('r3', 'ORG_RELATION', 'Orion', 230),
  finding('e1', 'EMAIL_ADDRESS', 'jan.devries@example.nl', 310),
];

/** Answers scans from a queue (a result or a failure message), the real words of the file. */
class ScriptedDocuments {
  readonly scans: Array<DocumentDetection[] | string> = [];
  pageWords: PageWord[] = [];

  async resolveProfile(): Promise<ResolvedProfile> {
    return PROFILE;
  }
  async scan(): Promise<DocumentScanResult> {
    const next = this.scans.shift() ?? [];
    if (typeof next === 'string') throw new Error(next);
    return {
      mode: 'LOCAL',
      profile: PROFILE.profile,
      pageCount: 3,
      pageDimensions: [],
      detections: next,
      profileFiltered: true,
      documentType: null,
      scanId: 's1',
    };
  }
  async words(): Promise<PageWord[]> {
    return this.pageWords;
  }
}

describe('redaction editor rules in Chromium', { timeout: 60_000 }, () => {
  const rig = new DocumentsRig();
  const scripted = new ScriptedDocuments();
  let input: string;

  beforeAll(async () => {
    await rig.start();
    input = generatePdf(path.join(rig.work, 'brief.pdf'), 3);
    scripted.pageWords = await rig.onDevice.words(await rig.onDevice.scan(input), input);
    rig.refs.documentService = scripted as unknown as DocumentService;
  }, 120_000);
  afterAll(() => rig.stop());

  const page = () => rig.page;

  async function open(): Promise<void> {
    rig.shell.openDialogAnswers.push({ canceled: false, filePaths: [input] });
    await page().getByRole('button', { name: 'Choose PDF…' }).click();
    await page().getByRole('button', { name: 'Close document' }).waitFor();
  }

  beforeEach(async () => {
    await page().goto(rig.address());
  });

  it('blocks a timed-out on-device scan even with a box drawn, and "Detect again" unblocks it with every finding kept', async () => {
    scripted.scans.push('engine: DOCUMENT_SCAN_TIMED_OUT', FINDINGS);
    await open();
    await page().getByText('Detection on this device took too long and was stopped', { exact: false }).waitFor();
    await expect.poll(() => page().getByText('org default').count()).toBe(1);
    await page().getByRole('button', { name: 'Draw box' }).click();
    const box = (await page().locator('[data-page="0"]').boundingBox())!;
    await page().mouse.move(box.x + 100, box.y + 500);
    await page().mouse.down();
    await page().mouse.move(box.x + 200, box.y + 560, { steps: 4 });
    await page().mouse.up();
    await page().getByRole('button', { name: 'Box · page 1' }).waitFor();
    const anonymise = page().getByRole('button', { name: /^Anonymise \(/ });
    expect(await anonymise.textContent()).toBe('Anonymise (1)');
    expect(await anonymise.isDisabled()).toBe(true);
    expect(await page().getByRole('button', { name: 'Preview' }).isDisabled()).toBe(true);

    await page().getByRole('button', { name: 'Detect again' }).click();
    await expect.poll(() => page().getByTestId('panel-summary').textContent()).toBe('4 found · 4 selected');
    expect(await anonymise.textContent()).toBe('Anonymise (5)');
    expect(await anonymise.isDisabled()).toBe(false);
    await expect.poll(() => page().getByText('Detect again').count()).toBe(0);
  });

  it('shows organisation labels by name, finds them by that name, mixes the group checkbox and selects hidden findings too', async () => {
    scripted.scans.push(FINDINGS);
    await open();
    const group = page().getByRole('checkbox', { name: 'Business relation' });
    await group.waitFor();
    await page().getByRole('checkbox', { name: 'KLANTNET' }).uncheck();
    expect(await group.evaluate((box) => (box as HTMLInputElement).indeterminate)).toBe(true);
    await group.click();
    await expect.poll(() => page().getByTestId('panel-summary').textContent()).toBe('4 found · 4 selected');
    await group.click();
    await expect.poll(() => page().getByTestId('panel-summary').textContent()).toBe('4 found · 1 selected');

    await page().getByRole('searchbox', { name: 'Search detections' }).fill('relation');
    await expect.poll(() => page().getByRole('checkbox', { name: 'jan.devries@example.nl' }).count()).toBe(0);
    expect(await page().getByRole('checkbox', { name: 'Orion' }).count()).toBe(1);
    // One finding is kept, so the link deselects all; then it selects all, the hidden e-mail too.
    await page().getByRole('button', { name: 'Deselect all' }).click();
    await page().getByRole('button', { name: 'Select all' }).click();
    await expect.poll(() => page().getByTestId('panel-summary').textContent()).toBe('4 found · 4 selected');
    await page().getByRole('searchbox', { name: 'Search detections' }).fill('nothing like it');
    await page().getByText('No matches.').waitFor();
  });

  it('follows the page in view, steps pages from the toolbar and zooms with Ctrl and the wheel', async () => {
    scripted.scans.push(FINDINGS);
    await open();
    const label = page().getByText(/^\d+ \/ 3$/);
    expect(await label.textContent()).toBe('1 / 3');
    expect(await page().getByRole('button', { name: 'Previous page' }).isDisabled()).toBe(true);
    await page().getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => label.textContent()).toBe('2 / 3');
    await page().getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => label.textContent()).toBe('3 / 3');
    expect(await page().getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);

    const zoom = page().getByText(/^\d+%$/);
    const before = Number((await zoom.textContent())!.slice(0, -1)) / 100;
    const area = (await page().getByTestId('pdf-reviewer').boundingBox())!;
    await page().mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page().keyboard.down('Control');
    await page().mouse.wheel(0, -100);
    await page().keyboard.up('Control');
    await expect.poll(() => zoom.textContent()).toBe(`${Math.round(before * 1.1 * 100)}%`);
    await page().getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => zoom.textContent()).toBe(`${Math.round((before * 1.1 * 100) / 1.2)}%`);
  });

  it('masks a typed word in any letter case, refuses two words, and traps the focus in the preview dialog', async () => {
    scripted.scans.push([]);
    await open();
    await page().getByText('No sensitive data detected with this profile.', { exact: false }).waitFor();
    expect(await page().getByRole('button', { name: 'Preview' }).isDisabled()).toBe(true);
    const field = page().getByPlaceholder('Type a word from the document');
    await field.fill('de klant');
    await field.press('Enter');
    await page().getByRole('alert').getByText('That word is not in the document.').waitFor();
    expect(await field.inputValue()).toBe('de klant');
    await field.fill('KLANT');
    await expect.poll(() => page().getByText('That word is not in the document.').count()).toBe(0);
    await field.press('Enter');
    await page().getByText('“KLANT” · 3/3 masked').waitFor();
    expect(await field.inputValue()).toBe('');

    // The preview is the real redaction of the real file: the on-device service again.
    rig.refs.documentService = Object.assign(Object.create(rig.onDevice) as DocumentService, { scan: () => scripted.scan() });
    await page().getByRole('button', { name: 'Preview' }).click();
    const dialog = page().getByRole('dialog', { name: 'Preview' });
    await dialog.waitFor();
    expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page().keyboard.press(key);
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page().keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
