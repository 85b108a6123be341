// The overlay window's page: underlines and the scan badge of every frame the core pushes, and the
// action popup over the underline the cursor rests on. With hover method "b" the core says what is
// hovered; with "a" the page hit-tests the mouse moves the core forwards and asks for click-through.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import '../../../resources/styles/overlay.css';
import type { OverlayFrame, ReplaceAction } from '../../shared/bridge/overlay-records.js';
import { POPUP_HOVER } from '../../shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../shared/underline/screen-rect.js';
import { pointOnUnderlineBar, underlineBarTop } from '../../shared/underline/underline-bar.js';
import { placeholderLanguageFor } from '../../shared/vocabulary/placeholders.js';
import { markHandled } from './handled-segment.js';
import { HoverTiming } from './hover-timing.js';
import { OverlayActionPopup } from './OverlayActionPopup.js';
import { localRect } from './overlay-geometry.js';
import { ScanDot } from './ScanDot.js';

function inRect(px: number, py: number, r: ScreenRect): boolean {
  return px >= r.x && px <= r.x + r.width && py >= r.y && py <= r.y + r.height;
}

function useWindowSize() {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function OverlayApp() {
  const { i18n } = useTranslation('overlay');
  const language = placeholderLanguageFor(i18n.resolvedLanguage ?? i18n.language);
  const method = useMemo(() => tavrolin.overlay.config?.method ?? 'a', []);
  const { width, height } = useWindowSize();

  const [frame, setFrame] = useState<OverlayFrame | null>(null);
  const [moving, setMoving] = useState(false);
  const [activeId, setActiveId] = useState<string | null>(null);
  const [applyToAll, setApplyToAll] = useState(false);

  const frameRef = useRef<OverlayFrame | null>(null);
  const movingRef = useRef(false);
  const popupRectRef = useRef<ScreenRect | null>(null);
  const lastWish = useRef(false);
  const settle = useRef<number[]>([]);
  useLayoutEffect(() => {
    frameRef.current = frame;
    movingRef.current = moving;
  });
  // A popup that closed forgets its "all occurrences" choice (adjusted while rendering, not in an effect).
  if (activeId === null && applyToAll) setApplyToAll(false);

  const timing = useMemo(() => new HoverTiming(window, setActiveId), []);

  /** Method "a" only: ask the core to take the mouse (true) or let clicks through, when that changes. */
  const wish = useCallback(
    (interactive: boolean) => {
      if (method !== 'a' || lastWish.current === interactive) return;
      lastWish.current = interactive;
      tavrolin.overlay.setInteractive(interactive);
    },
    [method],
  );

  const cancelSettle = () => {
    for (const id of settle.current) cancelAnimationFrame(id);
    settle.current = [];
  };

  useEffect(() => {
    const off = tavrolin.overlay.onFrame((next) => {
      if (next.moving) {
        cancelSettle();
        setMoving(true);
        return;
      }
      setFrame(next);
      if (!movingRef.current) return;
      // The bars take their new places while still invisible, then fade in where they belong.
      cancelSettle();
      const first = requestAnimationFrame(() => {
        settle.current = [requestAnimationFrame(() => setMoving(false))];
      });
      settle.current = [first];
    });
    return () => {
      off();
      cancelSettle();
      timing.dispose();
    };
  }, [timing]);

  useEffect(() => {
    if (method !== 'b') return;
    return tavrolin.overlay.onHover((hover) => {
      if (hover === null) timing.scheduleHide();
      else if (hover === POPUP_HOVER) timing.cancelHide();
      else timing.scheduleShow(hover);
    });
  }, [method, timing]);

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      if (method !== 'a') return;
      const current = frameRef.current;
      if (!current) return;
      if (movingRef.current) {
        wish(false);
        timing.scheduleHide();
        return;
      }
      const hovered = current.underlines.find((u) => pointOnUnderlineBar(event.clientX, event.clientY, localRect(u, current)));
      const popup = popupRectRef.current;
      const overPopup = popup !== null && inRect(event.clientX, event.clientY, popup);
      wish(hovered !== undefined || overPopup);
      if (overPopup) timing.cancelHide();
      else if (hovered) timing.scheduleShow(hovered.id);
      else timing.scheduleHide();
    };
    const onWheel = () => {
      wish(false);
      timing.scheduleHide();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') timing.closeNow();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('wheel', onWheel, { passive: true });
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  }, [method, timing, wish]);

  // The popup closes when the text starts moving and when the frame no longer holds its underline.
  const active = activeId === null ? undefined : frame?.underlines.find((u) => u.id === activeId);
  useEffect(() => {
    if (activeId === null) return;
    if (moving) timing.closeNow();
    else if (!active) timing.forget(activeId);
  }, [activeId, active, moving, timing]);

  // With nothing active the popup is forgotten, the core told so, and clicks go through again.
  useEffect(() => {
    if (activeId !== null) return;
    popupRectRef.current = null;
    tavrolin.overlay.setPopupRect(null);
    wish(false);
  }, [activeId, wish]);

  const onPlaced = useCallback((windowRect: ScreenRect | null, screenRect: ScreenRect | null) => {
    popupRectRef.current = windowRect;
    tavrolin.overlay.setPopupRect(screenRect);
  }, []);

  const onAction = async (action: ReplaceAction, replacement: string, all: boolean) => {
    const target = active;
    if (!target) return;
    const needle = target.text ?? '';
    timing.closeNow();
    let landed = false;
    try {
      landed = await tavrolin.overlay.replaceText(needle, replacement, target.label, target.level, target.start ?? -1, all, action);
    } catch {
      // The next frames show what the field holds; the popup shows no error.
    }
    if (landed && replacement !== '') setFrame((current) => (current ? markHandled(current, target, replacement, needle) : current));
  };

  if (!frame) return <div className="tvn-overlay" />;
  return (
    <div className="tvn-overlay">
      <div className={`tvn-bars${moving ? ' is-moving' : ''}`}>
        {frame.underlines.map((u) => {
          const r = localRect(u, frame);
          const kind = u.handled ? 'handled' : u.level === 'CRITICAL' ? 'critical' : 'standard';
          return (
            <div
              key={u.id}
              className={`tvn-bar tvn-bar--${kind}`}
              data-underline-id={u.id}
              style={{ width: r.width, transform: `translate3d(${r.x}px, ${underlineBarTop(r)}px, 0)` }}
            />
          );
        })}
      </div>
      {frame.scan && <ScanDot scan={frame.scan} frame={frame} width={width} height={height} />}
      {active && !moving && (
        <OverlayActionPopup
          underline={localRect(active, frame)}
          width={width}
          height={height}
          origin={{ x: frame.originX, y: frame.originY }}
          language={language}
          applyToAll={applyToAll}
          onApplyToAllChange={setApplyToAll}
          onAction={(action, replacement, all) => void onAction(action, replacement, all)}
          onClose={() => timing.closeNow()}
          onEnter={() => {
            timing.cancelHide();
            wish(true);
          }}
          onLeave={() => timing.scheduleHide()}
          onPlaced={onPlaced}
        />
      )}
    </div>
  );
}
