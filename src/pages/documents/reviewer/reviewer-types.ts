import type { ReactNode } from 'react';
import type { Box } from '../../../shared/documents/document-records.js';

/** A box drawn by hand; `allPages` also applies it at the same spot on every page of the same size. */
export interface ManualBox {
  id: string;
  page: number;
  rect: Box;
  allPages?: boolean;
}

/** One occurrence of a masked word. */
export interface TermBox {
  id: string;
  page: number;
  rect: Box;
  on: boolean;
  term: string;
}

/** An element anchored on a page at a point in PDF points. */
export interface ReviewerOverlay {
  page: number;
  x: number;
  y: number;
  element: ReactNode;
}

/** What the reviewer offers its owner. */
export interface PdfReviewerHandle {
  scrollToDetection(id: string): void;
  scrollToBox(id: string): void;
  scrollToTermBox(id: string): void;
  goToPage(index: number): void;
  fitWidth(): void;
}

export type BoxKind = 'finding' | 'manual' | 'term';
