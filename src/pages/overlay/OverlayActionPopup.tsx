import { Trash2, VenetianMask, X } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ReplaceAction } from '../../shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../shared/underline/screen-rect.js';
import type { UnderlineRect } from '../../shared/underline/underline-rect.js';
import type { PlaceholderLanguage } from '../../shared/vocabulary/placeholders.js';
import { getTypeLabel } from '../vocabulary/entity-labels.js';
import { generatePlaceholder } from '../vocabulary/placeholder-numbers.js';
import { POPUP_DEFAULT_HEIGHT, POPUP_WIDTH, popupPosition } from './overlay-geometry.js';

export interface OverlayActionPopupProps {
  /** The active underline in window coordinates. */
  underline: UnderlineRect;
  width: number;
  height: number;
  origin: { x: number; y: number };
  language: PlaceholderLanguage;
  applyToAll: boolean;
  onApplyToAllChange: (on: boolean) => void;
  onAction: (action: ReplaceAction, replacement: string, applyToAll: boolean) => void;
  onClose: () => void;
  onEnter: () => void;
  onLeave: () => void;
  /** Each placement in window and in screen coordinates; nothing when the popup goes away. */
  onPlaced: (windowRect: ScreenRect | null, screenRect: ScreenRect | null) => void;
}

export function OverlayActionPopup(props: OverlayActionPopupProps) {
  const { underline, width, height, origin, language, applyToAll } = props;
  const { t } = useTranslation('overlay');
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  const popupHeight = measured ?? POPUP_DEFAULT_HEIGHT;
  const { x, y } = popupPosition(underline, width, height, popupHeight);
  const placeholder = useMemo(
    () => generatePlaceholder(underline.label, underline.text ?? '', language),
    [underline.label, underline.text, language],
  );
  const typeLabel = getTypeLabel(underline.label, language);

  // Measured before the first paint, so the popup is never seen at its guessed height; after every
  // render, since its height follows whatever it shows.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const h = ref.current?.getBoundingClientRect().height;
    if (h !== undefined && h > 0 && h !== measured) setMeasured(h);
  });

  const onPlaced = props.onPlaced;
  useLayoutEffect(() => {
    onPlaced(
      { x, y, width: POPUP_WIDTH, height: popupHeight },
      { x: x + origin.x, y: y + origin.y, width: POPUP_WIDTH, height: popupHeight },
    );
  }, [x, y, popupHeight, origin.x, origin.y, onPlaced]);
  useLayoutEffect(() => () => onPlaced(null, null), [onPlaced]);

  return (
    <div
      ref={ref}
      className="tvn-popup"
      role="dialog"
      aria-label={typeLabel}
      style={{ transform: `translate3d(${x}px, ${y}px, 0)`, width: POPUP_WIDTH }}
      onMouseEnter={props.onEnter}
      onMouseLeave={props.onLeave}
    >
      <div className="tvn-popup__header">
        <span className="tvn-popup__type">{typeLabel}</span>
        <button type="button" className="tvn-popup__close" aria-label={t('close')} onClick={props.onClose}>
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      <button
        type="button"
        className="tvn-popup__action tvn-popup__action--mask"
        onClick={() => props.onAction('placeholder', placeholder, applyToAll)}
      >
        <VenetianMask size={16} aria-hidden="true" />
        <span className="tvn-popup__placeholder">{placeholder}</span>
      </button>
      <div className="tvn-popup__separator" role="separator" />
      <button
        type="button"
        className="tvn-popup__action tvn-popup__action--delete"
        onClick={() => props.onAction('delete', '', applyToAll)}
      >
        <Trash2 size={16} aria-hidden="true" />
        <span>{t('delete')}</span>
      </button>
      <button
        type="button"
        role="switch"
        aria-checked={applyToAll}
        className="tvn-popup__switch"
        onClick={() => props.onApplyToAllChange(!applyToAll)}
      >
        <span className="tvn-popup__switch-track" aria-hidden="true">
          <span className="tvn-popup__switch-thumb" />
        </span>
        <span>{t('applyToAll')}</span>
      </button>
    </div>
  );
}
