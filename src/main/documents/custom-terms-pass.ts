import type { Box, CustomTermCategory, DetectionLevel, DocumentDetection, PageWord } from '../../shared/documents/document-records.js';

/** The id prefix of a finding that came from the organisation's own terms. */
export const CUSTOM_TERM_ID_PREFIX = 'ct-';

/** One hit of an organisation term among a page's words. */
export interface WordTermHit {
  page: number;
  text: string;
  label: string;
  level: DetectionLevel;
  rects: Box[];
}

/**
 * The organisation's compiled terms as the on-device scan uses them: the hits among a document's
 * words under the profile's category settings, and their merge with the engine's findings.
 */
export interface CustomTermsPass {
  findInWords(words: readonly PageWord[], categories: readonly CustomTermCategory[] | undefined): WordTermHit[];
  merge(
    findings: readonly DocumentDetection[],
    hits: readonly WordTermHit[],
    toFinding: (hit: WordTermHit, position: number) => DocumentDetection,
  ): DocumentDetection[];
}

/** Yields the compiled terms, or null when the organisation has none (or no terms service is built). */
export type CustomTermsGetter = () => Promise<CustomTermsPass | null>;

export const noCustomTerms: CustomTermsGetter = async () => null;
