import { useRef, useState, type MouseEvent } from 'react';
import { MOVE_THRESHOLD } from './reviewer-geometry.js';

/** Dragging the scrolling area with a mouse button held scrolls it, once the pointer moved 4 pixels. */
export function usePan(drawMode: boolean) {
  const start = useRef<{ x: number; y: number; left: number; top: number } | null>(null);
  const [panning, setPanning] = useState(false);
  const end = () => {
    start.current = null;
    setPanning(false);
  };
  return {
    panning,
    onMouseDown: (event: MouseEvent) => {
      if (drawMode) return;
      const area = event.currentTarget;
      start.current = { x: event.clientX, y: event.clientY, left: area.scrollLeft, top: area.scrollTop };
    },
    onMouseMove: (event: MouseEvent) => {
      const from = start.current;
      if (!from) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (!panning && Math.hypot(dx, dy) < MOVE_THRESHOLD) return;
      setPanning(true);
      const area = event.currentTarget;
      area.scrollLeft = from.left - dx;
      area.scrollTop = from.top - dy;
    },
    onMouseUp: end,
    onMouseLeave: end,
  };
}
