import { Copy, LoaderCircle, SquareDashed, TextCursor, Trash2 } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { DocumentDetection } from '../../../shared/documents/document-records.js';
import { detectionLabel, MANUAL_COLOR, TERM_COLOR } from '../reviewer/reviewer-geometry.js';
import type { ManualBox } from '../reviewer/reviewer-types.js';
import { DetectionCategory } from './DetectionCategory.js';
import type { AddedTerm } from './editor-records.js';

export interface DetectionPanelProps {
  detections: readonly DocumentDetection[];
  keptIds: ReadonlySet<string>;
  boxes: readonly ManualBox[];
  terms: readonly AddedTerm[];
  onToggle: (id: string) => void;
  onSetAll: (ids: string[], value: boolean) => void;
  onNavigateDetection: (id: string) => void;
  onNavigateBox: (id: string) => void;
  onNavigateTerm: (occurrenceId: string) => void;
  onRemoveBox: (id: string) => void;
  onRemoveTerm: (id: string) => void;
  onToggleBoxAllPages: (id: string) => void;
  pagesForBox: (box: ManualBox) => number;
  redetecting: boolean;
  onAddTerm?: (text: string) => Promise<boolean>;
}

/** The findings grouped by label, sorted by their raw label; each group in detection order. */
export function groupByLabel(detections: readonly DocumentDetection[]): Array<[string, DocumentDetection[]]> {
  const groups = new Map<string, DocumentDetection[]>();
  for (const detection of detections) groups.set(detection.label, [...(groups.get(detection.label) ?? []), detection]);
  return [...groups].sort(([a], [b]) => a.localeCompare(b));
}

export function DetectionPanel(props: DetectionPanelProps) {
  const { t, i18n } = useTranslation('documents');
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  const [notFound, setNotFound] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  const shown = (label: string) => detectionLabel(label, t, (key) => i18n.exists(key));
  const needle = search.trim().toLowerCase();
  const filtered = needle
    ? props.detections.filter((d) => d.text.toLowerCase().includes(needle) || shown(d.label).toLowerCase().includes(needle))
    : props.detections;
  const allIds = props.detections.map((d) => d.id);
  const { onAddTerm } = props;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const text = typed.trim();
    if (!text || lookingUp || !onAddTerm) return;
    setLookingUp(true);
    try {
      if (await onAddTerm(text)) setTyped('');
      else setNotFound(true);
    } finally {
      setLookingUp(false);
    }
  };

  return (
    <aside className="tvn-doc-panel">
      <div className="tvn-doc-panel__head">
        <input
          type="search"
          placeholder={t('redact.panel.search')}
          aria-label={t('redact.panel.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <p className="tvn-doc-panel__summary" data-testid="panel-summary">
          {props.redetecting && <LoaderCircle size={12} className="tvn-spin" aria-hidden />}
          {t('redact.panel.summary', { detections: props.detections.length, selected: props.keptIds.size })}
        </p>
        <button type="button" className="tvn-link" onClick={() => props.onSetAll(allIds, props.keptIds.size === 0)}>
          {t(props.keptIds.size > 0 ? 'redact.panel.deselectAll' : 'redact.panel.selectAll')}
        </button>
      </div>
      <div className="tvn-doc-panel__body">
        {props.detections.length > 0 &&
          (filtered.length === 0 ? (
            <p className="tvn-muted">{t('redact.panel.empty')}</p>
          ) : (
            groupByLabel(filtered).map(([label, detections]) => (
              <DetectionCategory
                key={label}
                label={label}
                shownLabel={shown(label)}
                detections={detections}
                keptIds={props.keptIds}
                onToggle={props.onToggle}
                onSetAll={props.onSetAll}
                onNavigate={props.onNavigateDetection}
              />
            ))
          ))}
        {onAddTerm && (
          <form className="tvn-doc-panel__term-form" onSubmit={(event) => void submit(event)}>
            <label>
              {t('redact.panel.addTerm')}
              <input
                type="text"
                placeholder={t('redact.panel.addTermPlaceholder')}
                value={typed}
                onChange={(event) => {
                  setTyped(event.target.value);
                  setNotFound(false);
                }}
              />
            </label>
            <button type="submit" className="tvn-button" disabled={lookingUp}>
              {t('redact.panel.addTermSubmit')}
            </button>
            {notFound && (
              <p role="alert" className="tvn-error">
                {t('redact.panel.addTermNotFound')}
              </p>
            )}
          </form>
        )}
        {props.terms.length > 0 && (
          <section>
            <h4>
              <span className="tvn-dot" style={{ background: TERM_COLOR }} aria-hidden /> {t('redact.panel.terms')} {props.terms.length}
            </h4>
            <ul className="tvn-doc-panel__rows">
              {props.terms.map((term) => (
                <li key={term.id}>
                  <TextCursor size={14} color={TERM_COLOR} aria-hidden />
                  <button
                    type="button"
                    className="tvn-link tvn-ellipsis"
                    onClick={() => props.onNavigateTerm(term.occurrences[0]?.id ?? '')}
                  >
                    {t('redact.panel.termItem', {
                      term: term.text,
                      on: term.occurrences.filter((o) => o.on).length,
                      total: term.occurrences.length,
                    })}
                  </button>
                  <button
                    type="button"
                    className="tvn-icon-button"
                    aria-label={t('redact.panel.removeTerm')}
                    onClick={() => props.onRemoveTerm(term.id)}
                  >
                    <Trash2 size={14} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {props.boxes.length > 0 && (
          <section>
            <h4>
              <span className="tvn-dot" style={{ background: MANUAL_COLOR }} aria-hidden /> {t('redact.panel.manual')} {props.boxes.length}
            </h4>
            <ul className="tvn-doc-panel__rows">
              {props.boxes.map((box) => (
                <li key={box.id}>
                  <SquareDashed size={14} color={MANUAL_COLOR} aria-hidden />
                  <button type="button" className="tvn-link" onClick={() => props.onNavigateBox(box.id)}>
                    {box.allPages
                      ? t('redact.panel.manualItemAllPages', { count: props.pagesForBox(box) })
                      : t('redact.panel.manualItem', { page: box.page + 1 })}
                  </button>
                  <button
                    type="button"
                    className="tvn-icon-button"
                    aria-pressed={box.allPages ?? false}
                    aria-label={t('redact.panel.applyAllPages')}
                    title={t('redact.panel.applyAllPages')}
                    style={box.allPages ? { color: MANUAL_COLOR } : undefined}
                    onClick={() => props.onToggleBoxAllPages(box.id)}
                  >
                    <Copy size={14} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className="tvn-icon-button"
                    aria-label={t('redact.panel.removeBox')}
                    onClick={() => props.onRemoveBox(box.id)}
                  >
                    <Trash2 size={14} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </aside>
  );
}
