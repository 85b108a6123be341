// One page of the reviewer: the rendered image, the boxes over it, drawing, word clicks and the overlay.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Box, DocumentDetection, PageWord } from '../../../shared/documents/document-records.js';
import type { PdfDocument } from '../pdf/pdf-library.js';
import { PageBoxes } from './page-boxes.js';
import { MANUAL_COLOR, MOVE_THRESHOLD, spanRect, toPoints, type PagePoint } from './reviewer-geometry.js';
import type { ManualBox, ReviewerOverlay, TermBox } from './reviewer-types.js';
import { usePageRender } from './use-page-render.js';

export interface ReviewerPageProps {
  doc: PdfDocument;
  index: number;
  zoom: number;
  detections: readonly DocumentDetection[];
  keptIds: ReadonlySet<string>;
  boxes: readonly ManualBox[];
  echoes: readonly ManualBox[];
  termBoxes: readonly TermBox[];
  words: readonly PageWord[];
  overlay?: ReviewerOverlay;
  flashId: string | null;
  drawMode: boolean;
  onToggle: (id: string) => void;
  onRemoveBox: (id: string) => void;
  onToggleTermBox?: (id: string) => void;
  onAddBox: (page: number, rect: Box) => void;
  onWordClick?: (page: number, point: PagePoint) => void;
}

type Rect = { x: number; y: number; width: number; height: number };

export function ReviewerPage(props: ReviewerPageProps) {
  const { t } = useTranslation('documents');
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const element = useRef<HTMLDivElement>(null);
  const layout = usePageRender(props.doc, props.index, props.zoom, canvas);
  const dragStart = useRef<PagePoint | null>(null);
  const clickStart = useRef<{ x: number; y: number } | null>(null);
  const [corner, setCorner] = useState<PagePoint | null>(null);
  const [draft, setDraft] = useState<Rect | null>(null);
  const { drawMode, index, onAddBox } = props;

  // Escape drops the first corner of a box drawn by two clicks.
  useEffect(() => {
    if (!corner) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setCorner(null);
      setDraft(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [corner]);

  const local = (event: ReactMouseEvent): PagePoint => {
    const bounds = element.current!.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };

  const addInPoints = (rect: Rect) => {
    if (layout.scale === 0 || rect.width < MOVE_THRESHOLD || rect.height < MOVE_THRESHOLD) return;
    const from = toPoints(rect.x, rect.y, layout.scale);
    const to = toPoints(rect.x + rect.width, rect.y + rect.height, layout.scale);
    onAddBox(index, [from.x, from.y, to.x, to.y]);
  };

  const onMouseDown = (event: ReactMouseEvent) => {
    clickStart.current = { x: event.clientX, y: event.clientY };
    if (!drawMode) return;
    const point = local(event);
    dragStart.current = point;
    setDraft({ ...point, width: 0, height: 0 });
  };

  const onMouseMove = (event: ReactMouseEvent) => {
    if (!drawMode) return;
    const anchor = dragStart.current ?? corner;
    if (!anchor) return;
    setDraft(spanRect(anchor, local(event)));
  };

  const onMouseUp = (event: ReactMouseEvent) => {
    if (drawMode) {
      dragStart.current = null;
      const point = local(event);
      setDraft(null);
      // A release is a click unless the draft reached the threshold one way or the other.
      if (draft !== null && (draft.width >= MOVE_THRESHOLD || draft.height >= MOVE_THRESHOLD)) {
        setCorner(null);
        addInPoints(draft);
      } else if (!corner) {
        setCorner(point);
      } else {
        setCorner(null);
        addInPoints(spanRect(corner, point));
      }
      return;
    }
    const start = clickStart.current;
    clickStart.current = null;
    if (!props.onWordClick || layout.scale === 0 || !start) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) >= MOVE_THRESHOLD) return;
    if (event.target !== canvas) return;
    const point = local(event);
    props.onWordClick(index, toPoints(point.x, point.y, layout.scale));
  };

  const pageText = props.words.map((word) => word.text).join(' ');
  const overlay = props.overlay;
  return (
    <div
      ref={element}
      className={`tvn-rv-page${drawMode ? ' tvn-rv-page--drawing' : ''}`}
      data-page={index}
      data-scale={layout.scale}
      style={{ width: layout.width, height: layout.height }}
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={onMouseUp}
    >
      <canvas ref={setCanvas} className="tvn-rv-canvas" />
      <PageBoxes
        scale={layout.scale}
        detections={props.detections}
        keptIds={props.keptIds}
        echoes={props.echoes}
        boxes={props.boxes}
        termBoxes={props.termBoxes}
        flashId={props.flashId}
        drawMode={drawMode}
        onToggle={props.onToggle}
        onRemoveBox={props.onRemoveBox}
        onToggleTermBox={props.onToggleTermBox}
      />
      {corner && !draft && (
        <div
          className="tvn-rv-marker"
          style={{ left: corner.x - 4, top: corner.y - 4, border: `2px solid ${MANUAL_COLOR}`, background: 'rgba(234,179,8,.35)' }}
        />
      )}
      {draft && (
        <div
          className="tvn-rv-draft"
          style={{
            left: draft.x,
            top: draft.y,
            width: draft.width,
            height: draft.height,
            border: `1.5px dashed ${MANUAL_COLOR}`,
            background: 'rgba(234,179,8,.2)',
          }}
        />
      )}
      {overlay && (
        <div
          className="tvn-rv-overlay"
          style={{ left: overlay.x * layout.scale, top: overlay.y * layout.scale }}
          onMouseDown={(event) => event.stopPropagation()}
          onMouseUp={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
        >
          {overlay.element}
        </div>
      )}
      {pageText && <p className="tvn-visually-hidden">{`${t('reviewer.pageText', { n: index + 1 })} ${pageText}`}</p>}
    </div>
  );
}
