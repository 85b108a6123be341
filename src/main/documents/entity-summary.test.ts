import { describe, expect, it } from 'vitest';
import type { DocumentDetection } from '../../shared/documents/document-records.js';
import { normalizeProfileLabel, summarizeEntities } from './entity-summary.js';

function finding(id: string, label: string, level: 'CRITICAL' | 'STANDARD'): DocumentDetection {
  return { id, page: 0, text: 'never counted', label, level, confidence: 0.9, rects: [[0, 0, 1, 1]] };
}

describe('summarizeEntities', () => {
  it('counts per label and level in order of first appearance, with the kept ones', () => {
    const rows = summarizeEntities(
      [
        finding('a', 'EMAIL', 'STANDARD'),
        finding('b', 'EMAIL', 'CRITICAL'),
        finding('c', 'EMAIL', 'STANDARD'),
        finding('d', 'IBAN', 'CRITICAL'),
      ],
      new Set(['c', 'd', 'unknown']),
    );
    expect(rows).toEqual([
      { entity_type: 'EMAIL', level: 'STANDARD', found: 2, redacted: 1 },
      { entity_type: 'EMAIL', level: 'CRITICAL', found: 1, redacted: 0 },
      { entity_type: 'IBAN', level: 'CRITICAL', found: 1, redacted: 1 },
    ]);
    // The key order is part of the backend's format, and no text reaches it.
    expect(Object.keys(rows[0])).toEqual(['entity_type', 'level', 'found', 'redacted']);
    expect(JSON.stringify(rows)).not.toContain('never counted');
  });

  it('gives no rows for no findings', () => {
    expect(summarizeEntities([], new Set(['x']))).toEqual([]);
  });
});

describe('normalizeProfileLabel', () => {
  it.each([
    ['IBAN_CODE', 'IBANCODE'],
    ['iban code', 'IBANCODE'],
    ['Iban-Code', 'IBANCODE'],
    ['e-mail adres', 'EMAILADRES'],
    ['Coördinaat', 'CORDINAAT'],
    ['phone_number2', 'PHONENUMBER2'],
    ['', ''],
  ])('%s gives %s', (label, expected) => {
    expect(normalizeProfileLabel(label)).toBe(expected);
  });
});
