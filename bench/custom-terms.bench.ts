// The organisation's terms searched among one page's words, with 10 and with 10,000 terms: a term is
// only compared where a word of the page equals its first word, so the two should cost about the same.
import { compileCustomTerms, type CustomTerm } from '../src/main/documents/custom-terms/compile.js';
import { findCustomTermsInWords } from '../src/main/documents/custom-terms/word-hits.js';
import type { PageWord } from '../src/shared/documents/document-records.js';

const WORDS_PER_PAGE = 500;
const ROUNDS = 200;

function page(): PageWord[] {
  const text = 'De klant van Hofstede Logistiek vraagt naar de planning van Project Orion en het systeem KLANTNET voor maart';
  const words = text.split(' ');
  return Array.from({ length: WORDS_PER_PAGE }, (_, i) => ({
    page: 0,
    text: words[i % words.length],
    bbox: [(i % 12) * 45, Math.floor(i / 12) * 14, (i % 12) * 45 + 40, Math.floor(i / 12) * 14 + 12],
  }));
}

function terms(count: number): CustomTerm[] {
  const real = [
    { term: 'Project Orion', category: 'PROJECT', caseSensitive: false },
    { term: 'Hofstede Logistiek', category: 'RELATION', caseSensitive: false },
    { term: 'KLANTNET', category: 'SYSTEM', caseSensitive: true },
  ];
  const filler = Array.from({ length: count - real.length }, (_, i) => ({
    term: `Codenaam${i} Fase ${i % 7}`,
    category: 'OTHER',
    caseSensitive: i % 5 === 0,
  }));
  return [...real, ...filler];
}

function medianMs(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export default async function run(): Promise<void> {
  const words = page();
  const results: number[] = [];
  for (const count of [10, 10_000]) {
    const compiled = compileCustomTerms(terms(count));
    const hits = findCustomTermsInWords(words, compiled, new Map()).length;
    const median = medianMs(() => findCustomTermsInWords(words, compiled, new Map()));
    results.push(median);
    console.log(`${String(count).padStart(6)} terms: ${median.toFixed(3)} ms per page of ${WORDS_PER_PAGE} words (${hits} hits)`);
  }
  console.log(`ratio 10,000 / 10 terms: ${(results[1] / results[0]).toFixed(2)} (goal under 2)`);
  await Promise.resolve();
}
