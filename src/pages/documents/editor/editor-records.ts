import type { Box } from '../../../shared/documents/document-records.js';

/** One occurrence of a masked word: the box of one word of the document. */
export interface TermOccurrence {
  id: string;
  page: number;
  rect: Box;
  on: boolean;
}

/** A word masked by hand, with every occurrence it was added for (never none). */
export interface AddedTerm {
  id: string;
  text: string;
  occurrences: TermOccurrence[];
}
