import { useEffect, useState } from 'react';
import type { PdfDocument } from '../pdf/pdf-library.js';
import { DEFAULT_PAGE_SIZE, displayScale } from './reviewer-geometry.js';

export interface PageLayout {
  /** 0 until the page has been set up. */
  scale: number;
  width: number;
  height: number;
}

const NOT_SET_UP: PageLayout = { scale: 0, ...DEFAULT_PAGE_SIZE };

/**
 * Sets one page up at a zoom and renders it onto the canvas at the device-pixel ratio. Stops before
 * touching the canvas when superseded meanwhile; `cancel` ends a rendering under way. A failure
 * (a cancellation too) leaves the page as it was.
 */
function renderPage(doc: PdfDocument, index: number, zoom: number, canvas: HTMLCanvasElement, onLayout: (layout: PageLayout) => void) {
  let superseded = false;
  let task: { cancel(): void } | undefined;
  void (async () => {
    try {
      const page = await doc.getPage(index + 1);
      const scale = displayScale(page.getViewport({ scale: 1 }).width, zoom);
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * ratio });
      if (superseded) return;
      const layout = { scale, width: viewport.width / ratio, height: viewport.height / ratio };
      onLayout(layout);
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${layout.width}px`;
      canvas.style.height = `${layout.height}px`;
      const rendering = page.render({ canvas, viewport });
      task = rendering;
      await rendering.promise;
    } catch {
      // The page stays blank at its last size.
    }
  })();
  return {
    cancel() {
      superseded = true;
      task?.cancel();
    },
  };
}

/** A page's layout, rendered anew for every new document, page or zoom; a stale rendering is cancelled at once. */
export function usePageRender(doc: PdfDocument, index: number, zoom: number, canvas: HTMLCanvasElement | null): PageLayout {
  const [layout, setLayout] = useState<PageLayout>(NOT_SET_UP);
  useEffect(() => {
    if (!canvas) return;
    const rendering = renderPage(doc, index, zoom, canvas, setLayout);
    return () => rendering.cancel();
  }, [doc, index, zoom, canvas]);
  return layout;
}
