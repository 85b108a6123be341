// Units, colours and conversions of the PDF reviewer: page geometry in PDF points (origin top left),
// screen geometry in layout pixels; a page is BASE_WIDTH × zoom layout pixels wide whatever its size.
import type { Box } from '../../../shared/documents/document-records.js';

export const BASE_WIDTH = 680;
export const MIN_ZOOM = 0.4;
export const MAX_ZOOM = 4;
export const STANDARD_COLOR = '#eab308';
export const CRITICAL_COLOR = '#ef4444';
export const MANUAL_COLOR = '#a16207';
export const TERM_COLOR = '#8b5cf6';
export const FLASH_MS = 1400;
/** Below it a press and release is a click; a pan starts at it; a drawn box must reach it each way. */
export const MOVE_THRESHOLD = 4;
/** The layout size of a page that has not been set up yet. */
export const DEFAULT_PAGE_SIZE = { width: BASE_WIDTH, height: BASE_WIDTH * 1.4 };

export interface PageSize {
  width: number;
  height: number;
}

export interface PagePoint {
  x: number;
  y: number;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Same size within 1 point each way; a missing size counts as the same. */
export function sameSize(a: PageSize | undefined, b: PageSize | undefined): boolean {
  if (!a || !b) return true;
  return Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1;
}

/** "#rrggbb" at an opacity, as an rgba() colour. */
export function hexToRgba(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** An organisation term category ("ORG_…") by its text in the labels table; any other label as it is. */
export function detectionLabel(label: string, t: Translate, hasText: (key: string) => boolean): string {
  if (!label.startsWith('ORG_')) return label;
  const key = `documents:labels.${label}`;
  return hasText(key) ? t(key) : label;
}

/** The display scale of a page `widthInPoints` wide at a zoom. */
export function displayScale(widthInPoints: number, zoom: number): number {
  return (BASE_WIDTH / widthInPoints) * zoom;
}

/** Where a box in points lies on its page, in layout pixels from the page's top-left corner. */
export function layoutRect(rect: Box, scale: number): { left: number; top: number; width: number; height: number } {
  return { left: rect[0] * scale, top: rect[1] * scale, width: (rect[2] - rect[0]) * scale, height: (rect[3] - rect[1]) * scale };
}

/** A layout position on a page (relative to its top-left corner) in points. */
export function toPoints(x: number, y: number, scale: number): PagePoint {
  return { x: x / scale, y: y / scale };
}

/** The index of the page whose centre lies nearest to `middle`; the lower index on a tie, 0 without pages. */
export function nearestPage(middle: number, pages: ReadonlyArray<{ top: number; height: number }>): number {
  let best = 0;
  let bestDistance = Infinity;
  pages.forEach((page, index) => {
    const distance = Math.abs(page.top + page.height / 2 - middle);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The zoom that fits a page into a scrolling area `innerWidth` wide, as a factor on the current zoom. */
export function fitWidthFactor(innerWidth: number, zoom: number): number {
  return clampZoom((innerWidth - 40) / BASE_WIDTH) / zoom;
}

/** The rectangle spanned by two points, smaller coordinates first. */
export function spanRect(a: PagePoint, b: PagePoint): { x: number; y: number; width: number; height: number } {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}
