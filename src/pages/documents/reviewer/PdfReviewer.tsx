// Every page of a PDF one below the other in one scrolling area, with the editor's boxes over them.
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { Box, DocumentDetection, PageWord } from '../../../shared/documents/document-records.js';
import type { PdfDocument } from '../pdf/pdf-library.js';
import { ReviewerPage } from './ReviewerPage.js';
import { fitWidthFactor, FLASH_MS, nearestPage, sameSize, type PagePoint, type PageSize } from './reviewer-geometry.js';
import type { ManualBox, PdfReviewerHandle, ReviewerOverlay, TermBox } from './reviewer-types.js';
import { usePan } from './use-pan.js';

export interface PdfReviewerProps {
  doc: PdfDocument;
  detections: readonly DocumentDetection[];
  keptIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
  boxes: readonly ManualBox[];
  onAddBox: (page: number, rect: Box) => void;
  onRemoveBox: (id: string) => void;
  termBoxes?: readonly TermBox[];
  onToggleTermBox?: (id: string) => void;
  onWordClick?: (page: number, point: PagePoint) => void;
  overlay?: ReviewerOverlay | null;
  drawMode: boolean;
  zoom: number;
  onZoom: (factor: number) => void;
  onPageChange?: (page: number) => void;
  readOnly?: boolean;
  pageSizes?: readonly PageSize[];
  words?: readonly PageWord[];
  ref?: Ref<PdfReviewerHandle>;
}

const NONE: readonly never[] = [];

export function PdfReviewer({ ref, ...props }: PdfReviewerProps) {
  const area = useRef<HTMLDivElement>(null);
  const [flashId, setFlashId] = useState<string | null>(null);
  const flashTimer = useRef<number | undefined>(undefined);
  const trackFrame = useRef<number | undefined>(undefined);
  const readOnly = props.readOnly ?? false;
  const drawMode = props.drawMode && !readOnly;
  const pan = usePan(drawMode);
  const { zoom, onZoom, onPageChange } = props;
  const termBoxes = props.termBoxes ?? NONE;
  const words = props.words ?? NONE;

  const flash = (id: string) => {
    window.clearTimeout(flashTimer.current);
    setFlashId(id);
    flashTimer.current = window.setTimeout(() => setFlashId(null), FLASH_MS);
  };
  useEffect(() => () => window.clearTimeout(flashTimer.current), []);
  useEffect(() => () => cancelAnimationFrame(trackFrame.current ?? 0), []);

  const scrollToBoxOf = (kind: string, id: string) => {
    const scroller = area.current;
    const target = scroller?.querySelector<HTMLElement>(`[data-kind="${kind}"][data-box-id="${CSS.escape(id)}"]`);
    if (scroller && target) {
      const outer = scroller.getBoundingClientRect();
      const inner = target.getBoundingClientRect();
      scroller.scrollTo({
        top: scroller.scrollTop + inner.top - outer.top + inner.height / 2 - scroller.clientHeight / 2,
        left: scroller.scrollLeft + inner.left - outer.left + inner.width / 2 - scroller.clientWidth / 2,
        behavior: 'smooth',
      });
    }
    flash(id);
  };

  useImperativeHandle(ref, () => ({
    scrollToDetection: (id) => scrollToBoxOf('finding', id),
    scrollToBox: (id) => scrollToBoxOf('manual', id),
    scrollToTermBox: (id) => scrollToBoxOf('term', id),
    goToPage: (index) => {
      const page = area.current?.querySelector<HTMLElement>(`[data-page="${index}"]`);
      if (page) area.current!.scrollTo({ top: page.offsetTop, behavior: 'smooth' });
    },
    fitWidth: () => {
      if (area.current) onZoom(fitWidthFactor(area.current.clientWidth, zoom));
    },
  }));

  // Ctrl or Command with the wheel zooms one step per event instead of scrolling.
  useEffect(() => {
    const scroller = area.current;
    if (!scroller) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      onZoom(event.deltaY < 0 ? 1.1 : 1 / 1.1);
    };
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => scroller.removeEventListener('wheel', onWheel);
  }, [onZoom]);

  // The page in view, at most once per display frame, after every scroll.
  const onScroll = () => {
    if (!onPageChange) return;
    cancelAnimationFrame(trackFrame.current ?? 0);
    trackFrame.current = requestAnimationFrame(() => {
      const scroller = area.current;
      if (!scroller) return;
      const pages = [...scroller.querySelectorAll<HTMLElement>('[data-page]')].map((page) => ({
        top: page.offsetTop,
        height: page.offsetHeight,
      }));
      onPageChange(nearestPage(scroller.scrollTop + scroller.clientHeight / 2, pages));
    });
  };

  const pageCount = props.doc.numPages;
  const perPage = useMemo(() => {
    const sizes = props.pageSizes;
    return Array.from({ length: pageCount }, (_, index) => ({
      detections: props.detections.filter((d) => d.page === index),
      boxes: props.boxes.filter((b) => b.page === index),
      echoes: props.boxes.filter((b) => b.allPages && b.page !== index && sameSize(sizes?.[b.page], sizes?.[index])),
      termBoxes: termBoxes.filter((b) => b.page === index),
      words: words.filter((w) => w.page === index),
    }));
  }, [pageCount, props.detections, props.boxes, props.pageSizes, termBoxes, words]);

  return (
    <div
      ref={area}
      className={`tvn-rv-area ${drawMode ? 'tvn-rv-area--drawing' : pan.panning ? 'tvn-rv-area--panning' : 'tvn-rv-area--pan'}`}
      data-testid="pdf-reviewer"
      onScroll={onScroll}
      onMouseDown={pan.onMouseDown}
      onMouseMove={pan.onMouseMove}
      onMouseUp={pan.onMouseUp}
      onMouseLeave={pan.onMouseLeave}
    >
      {perPage.map((page, index) => (
        <ReviewerPage
          key={index}
          doc={props.doc}
          index={index}
          zoom={zoom}
          {...page}
          keptIds={props.keptIds}
          overlay={props.overlay && props.overlay.page === index ? props.overlay : undefined}
          flashId={flashId}
          drawMode={drawMode}
          onToggle={props.onToggle}
          onRemoveBox={props.onRemoveBox}
          onToggleTermBox={props.onToggleTermBox}
          onAddBox={props.onAddBox}
          onWordClick={readOnly ? undefined : props.onWordClick}
        />
      ))}
    </div>
  );
}
