// The boxes over one page image, in their drawing order: findings, echoes, drawn boxes, masked words.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Box, DocumentDetection } from '../../../shared/documents/document-records.js';
import { CRITICAL_COLOR, detectionLabel, hexToRgba, layoutRect, MANUAL_COLOR, STANDARD_COLOR, TERM_COLOR } from './reviewer-geometry.js';
import type { ManualBox, TermBox } from './reviewer-types.js';

export interface PageBoxesProps {
  scale: number;
  detections: readonly DocumentDetection[];
  keptIds: ReadonlySet<string>;
  echoes: readonly ManualBox[];
  boxes: readonly ManualBox[];
  termBoxes: readonly TermBox[];
  flashId: string | null;
  drawMode: boolean;
  onToggle: (id: string) => void;
  onRemoveBox: (id: string) => void;
  onToggleTermBox?: (id: string) => void;
}

function place(rect: Box, scale: number) {
  const { left, top, width, height } = layoutRect(rect, scale);
  return { left, top, width, height };
}

function ring(flashing: boolean, color: string, opacity: number): string | undefined {
  return flashing ? `0 0 0 3px ${hexToRgba(color, opacity)}` : undefined;
}

/** A box that acts as a button outside draw mode: click, Enter or Space. */
function actions(drawMode: boolean, act: () => void) {
  return {
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      if (!drawMode) act();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (drawMode || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      act();
    },
  };
}

export function PageBoxes(props: PageBoxesProps) {
  const { t, i18n } = useTranslation('documents');
  const { scale, drawMode, flashId } = props;
  const label = (raw: string) => detectionLabel(raw, t, (key) => i18n.exists(key));
  const modeClass = drawMode ? ' tvn-rv-box--drawing' : '';
  return (
    <>
      {props.detections.flatMap((detection) => {
        const critical = detection.level === 'CRITICAL';
        const color = critical ? CRITICAL_COLOR : STANDARD_COLOR;
        const kept = props.keptIds.has(detection.id);
        const shown = label(detection.label);
        const title = t('reviewer.boxTitle', { label: shown, text: detection.text });
        return detection.rects.map((rect, index) => (
          <button
            key={`${detection.id}-${index}`}
            type="button"
            className={`tvn-rv-box tvn-rv-box--finding${modeClass}`}
            data-kind="finding"
            data-box-id={detection.id}
            aria-pressed={kept}
            aria-label={title}
            title={title}
            style={{
              ...place(rect, scale),
              border: critical ? `3px double ${color}` : `1.5px solid ${color}`,
              background: kept ? hexToRgba(color, 0.4) : 'transparent',
              boxShadow: ring(flashId === detection.id, color, 0.55),
            }}
            {...actions(drawMode, () => props.onToggle(detection.id))}
          >
            <span className="tvn-rv-box__label" aria-hidden="true" style={{ background: color }}>
              {critical ? t('reviewer.boxLabelCritical', { label: shown }) : shown}
            </span>
          </button>
        ));
      })}
      {props.echoes.map((box) => (
        <div
          key={`echo-${box.id}`}
          className="tvn-rv-box tvn-rv-box--echo"
          data-kind="echo"
          data-box-id={box.id}
          title={t('reviewer.echoedBoxTitle')}
          aria-label={t('reviewer.echoedBoxTitle')}
          style={{ ...place(box.rect, scale), border: `1.5px dotted ${MANUAL_COLOR}`, background: 'rgba(17,24,39,.4)', opacity: 0.75 }}
        />
      ))}
      {props.boxes.map((box) => (
        <button
          key={box.id}
          type="button"
          className={`tvn-rv-box${modeClass}`}
          data-kind="manual"
          data-box-id={box.id}
          title={t('reviewer.manualBoxTitle')}
          aria-label={t('reviewer.manualBoxTitle')}
          style={{
            ...place(box.rect, scale),
            border: `1.5px dashed ${MANUAL_COLOR}`,
            background: 'rgba(17,24,39,.55)',
            boxShadow: ring(flashId === box.id, MANUAL_COLOR, 0.6),
          }}
          {...actions(drawMode, () => props.onRemoveBox(box.id))}
        />
      ))}
      {props.termBoxes.map((box) => {
        const title = t(box.on ? 'reviewer.termBoxTitleOn' : 'reviewer.termBoxTitleOff', { term: box.term });
        return (
          <button
            key={box.id}
            type="button"
            className={`tvn-rv-box${modeClass}`}
            data-kind="term"
            data-box-id={box.id}
            aria-pressed={box.on}
            title={title}
            aria-label={title}
            style={{
              ...place(box.rect, scale),
              border: `1.5px ${box.on ? 'solid' : 'dashed'} ${TERM_COLOR}`,
              background: box.on ? hexToRgba(TERM_COLOR, 0.4) : 'transparent',
              boxShadow: ring(flashId === box.id, TERM_COLOR, 0.55),
            }}
            {...actions(drawMode, () => props.onToggleTermBox?.(box.id))}
          />
        );
      })}
    </>
  );
}
