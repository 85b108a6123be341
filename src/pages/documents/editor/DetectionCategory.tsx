import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { DocumentDetection } from '../../../shared/documents/document-records.js';
import { CRITICAL_COLOR, STANDARD_COLOR } from '../reviewer/reviewer-geometry.js';

export interface DetectionCategoryProps {
  label: string;
  shownLabel: string;
  detections: readonly DocumentDetection[];
  keptIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onSetAll: (ids: string[], value: boolean) => void;
  onNavigate: (id: string) => void;
}

/** One label's findings: a head that opens and closes, a checkbox for the whole group, a row per finding. */
export function DetectionCategory(props: DetectionCategoryProps) {
  const [open, setOpen] = useState(true);
  const box = useRef<HTMLInputElement>(null);
  const keptCount = props.detections.filter((d) => props.keptIds.has(d.id)).length;
  const all = keptCount === props.detections.length;
  const mixed = keptCount > 0 && !all;
  useEffect(() => {
    if (box.current) box.current.indeterminate = mixed;
  }, [mixed]);
  const critical = props.detections.some((d) => d.level === 'CRITICAL');
  return (
    <div className="tvn-doc-category" data-label={props.label}>
      <div className="tvn-doc-category__head">
        <button type="button" className="tvn-doc-category__toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          <ChevronDown size={14} aria-hidden className={open ? '' : 'tvn-rotate-90'} />
          <span className="tvn-dot" style={{ background: critical ? CRITICAL_COLOR : STANDARD_COLOR }} aria-hidden />
          <span>{props.shownLabel}</span>
          <span className="tvn-muted">{props.detections.length}</span>
        </button>
        <input
          ref={box}
          type="checkbox"
          aria-label={props.shownLabel}
          checked={all}
          aria-checked={mixed ? 'mixed' : all}
          onChange={() =>
            props.onSetAll(
              props.detections.map((d) => d.id),
              !all,
            )
          }
        />
      </div>
      {open && (
        <ul className="tvn-doc-category__items">
          {props.detections.map((detection) => (
            <li key={detection.id}>
              <input
                type="checkbox"
                aria-label={detection.text}
                checked={props.keptIds.has(detection.id)}
                onChange={() => props.onToggle(detection.id)}
              />
              <button type="button" className="tvn-link tvn-ellipsis" title={detection.text} onClick={() => props.onNavigate(detection.id)}>
                {detection.text}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
