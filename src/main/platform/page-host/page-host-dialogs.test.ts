import { describe, expect, it } from 'vitest';
import { PageHostShell } from './page-host-shell.js';

function host(answers: Array<string | null> | undefined) {
  const lines: string[] = [];
  const questions: string[] = [];
  const shell = new PageHostShell({
    rootDir: '/repo',
    version: '0.0.0',
    argv: [],
    env: {},
    console: (line) => lines.push(line),
    ...(answers ? { promptLine: async (question: string) => (questions.push(question), answers.shift() ?? null) } : {}),
  });
  return { shell, lines, questions };
}

describe('file dialogs of the page host', () => {
  it('answers from its queue first', async () => {
    const { shell, questions } = host([]);
    shell.openDialogAnswers.push({ canceled: false, filePaths: ['/q.pdf'] });
    shell.saveDialogAnswers.push({ canceled: false, filePath: '/s.pdf' });
    await expect(shell.showOpenDialog({ title: 'Open' })).resolves.toEqual({ canceled: false, filePaths: ['/q.pdf'] });
    await expect(shell.showSaveDialog({ title: 'Save' })).resolves.toEqual({ canceled: false, filePath: '/s.pdf' });
    expect(questions).toEqual([]);
  });

  it.each([
    ['several paths', ['openFile', 'multiSelections'] as const, ' /a.pdf ; /b.pdf;', { canceled: false, filePaths: ['/a.pdf', '/b.pdf'] }],
    ['one path with a semicolon', ['openFile'] as const, '/x;y.pdf', { canceled: false, filePaths: ['/x;y.pdf'] }],
    ['an empty line', ['openFile'] as const, '  ', { canceled: true, filePaths: [] }],
    ['a dash', ['openFile'] as const, '-', { canceled: true, filePaths: [] }],
  ])('asks the console to open: %s', async (_name, properties, line, expected) => {
    const { shell } = host([line]);
    await expect(shell.showOpenDialog({ title: 'Open', properties })).resolves.toEqual(expected);
  });

  it.each([
    ['a path', '/out.pdf', { canceled: false, filePath: '/out.pdf' }],
    ['an empty line, taking the proposal', '', { canceled: false, filePath: '/in.anonymized.pdf' }],
    ['a dash', '-', { canceled: true }],
  ])('asks the console to save: %s', async (_name, line, expected) => {
    const { shell, questions } = host([line]);
    await expect(shell.showSaveDialog({ title: 'Save anonymized document', defaultPath: '/in.anonymized.pdf' })).resolves.toEqual(expected);
    expect(questions[0]).toContain('/in.anonymized.pdf');
  });

  it('cancels when nobody can answer', async () => {
    const { shell, lines } = host(undefined);
    await expect(shell.showOpenDialog({ title: 'Open' })).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(shell.showSaveDialog({ title: 'Save', defaultPath: '/x.pdf' })).resolves.toEqual({ canceled: true });
    expect(lines).toEqual(['[dialog] Open: cancelled', '[dialog] Save: cancelled']);
  });
});
