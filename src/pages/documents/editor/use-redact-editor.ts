// The redaction editor's state and actions. The page holds view state only: every document
// operation runs in the core through the bridge's documents group.
import { core } from '../../bridge/core.js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Box, DocumentMode, DocumentScanResult, PageWord } from '../../../shared/documents/document-records.js';
import { openPdf, type PdfDocument } from '../pdf/pdf-library.js';
import { clampZoom, type PagePoint } from '../reviewer/reviewer-geometry.js';
import type { ManualBox, PdfReviewerHandle } from '../reviewer/reviewer-types.js';
import type { ProgressStep } from './DetectionProgress.js';
import type { AddedTerm } from './editor-records.js';
import {
  anonymizedTitle,
  base64ToUint8,
  basename,
  matchingWords,
  messageOf,
  normalizeWord,
  pageSizesOf,
  redactionPayload,
  scanStop,
  wordAt,
  withTerm,
  type ScanStop,
} from './editor-logic.js';
import type { ProfileChoice } from './RedactToolbar.js';

export type Phase = 'idle' | 'loading' | 'review' | 'working' | 'error';

export interface Popover {
  page: number;
  x: number;
  y: number;
  word: PageWord;
  count: number;
}

const docs = () => core().documents;

export function useRedactEditor() {
  const { t, i18n } = useTranslation('documents');
  const [phase, setPhase] = useState<Phase>('idle');
  const [progressStep, setProgressStep] = useState<ProgressStep>('loadingDoc');
  const [error, setError] = useState<string | null>(null);
  const [detectionError, setDetectionError] = useState<string | null>(null);
  const [detectionStop, setDetectionStop] = useState<ScanStop | null>(null);
  const [detecting, setDetecting] = useState<{ since: number; pages: number; mode: DocumentMode } | null>(null);
  const [stopping, setStopping] = useState(false);
  const [done, setDone] = useState(false);
  const [fileName, setFileName] = useState('');
  const [inputPath, setInputPath] = useState<string | null>(null);
  const [outputPath, setOutputPath] = useState<string | null>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [scan, setScan] = useState<DocumentScanResult | null>(null);
  const [available, setAvailable] = useState<ProfileChoice[]>([]);
  const [profileId, setProfileId] = useState<string | null>(null);
  const [enforced, setEnforced] = useState(false);
  const [redetecting, setRedetecting] = useState(false);
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  const [boxes, setBoxes] = useState<ManualBox[]>([]);
  const [terms, setTerms] = useState<AddedTerm[]>([]);
  const [drawMode, setDrawMode] = useState(false);
  const [zoom, setZoom] = useState(1);
  const [page, setPage] = useState(0);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [words, setWords] = useState<PageWord[]>([]);
  const [popover, setPopover] = useState<Popover | null>(null);
  const runningScan = useRef<string | null>(null);
  const pendingWords = useRef<Promise<PageWord[]> | null>(null);
  const boxCounter = useRef(0);
  const termCounter = useRef(0);
  const reviewer = useRef<PdfReviewerHandle>(null);
  // Counts the documents opened and closed: an answer for a document no longer open is dropped.
  const generation = useRef(0);
  // Whenever the review phase is entered with a document open, the reviewer fits the page width.
  const [reviewEntries, setReviewEntries] = useState(0);

  const enterReview = () => {
    setPhase('review');
    setReviewEntries((n) => n + 1);
  };

  // Leaving the view stops a first scan that is still running.
  useEffect(
    () => () => {
      if (runningScan.current)
        void docs()
          .cancelScan(runningScan.current)
          .catch(() => undefined);
    },
    [],
  );

  /** The document's words, asked once per document while the request succeeds; never fails. */
  const ensureWords = (held: DocumentScanResult | null = scan, path: string | null = inputPath): Promise<PageWord[]> => {
    if (pendingWords.current) return pendingWords.current;
    if (!held || !path) return Promise.resolve([]);
    const pending = docs()
      .words(held, path)
      .catch((failure: unknown) => {
        console.warn('Document words unavailable', failure);
        if (pendingWords.current === pending) pendingWords.current = null;
        return [] as PageWord[];
      });
    pendingWords.current = pending;
    return pending;
  };

  useEffect(() => {
    if (reviewEntries === 0) return;
    reviewer.current?.fitWidth();
  }, [reviewEntries]);

  const loadPath = async (path: string) => {
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    setPhase('loading');
    setProgressStep('loadingDoc');
    setError(null);
    setDetectionError(null);
    setDetectionStop(null);
    setDone(false);
    setOutputPath(null);
    setBoxes([]);
    setTerms([]);
    setPopover(null);
    pendingWords.current = null;
    setWords([]);
    setInputPath(path);
    setFileName(basename(path));
    let opened: PdfDocument;
    let resolved: Awaited<ReturnType<ReturnType<typeof docs>['resolveProfile']>>;
    try {
      opened = await openPdf(base64ToUint8(await docs().readFile(path)));
      setDoc(opened);
      setProgressStep('profile');
      resolved = await docs().resolveProfile(profileId);
    } catch (failure) {
      if (!current()) return;
      setError(messageOf(failure));
      setPhase('error');
      return;
    }
    if (!current()) return;
    setAvailable(resolved.available.map((p) => ({ id: p.id ?? null, name: p.name })));
    setEnforced(resolved.profile.enforced);
    const active = profileId ?? resolved.profile.id ?? null;
    setProfileId(active);
    const scanId = crypto.randomUUID();
    runningScan.current = scanId;
    const mode: DocumentMode = resolved.mode === 'LOCAL' ? 'LOCAL' : 'CLOUD';
    setDetecting({ since: Date.now(), pages: opened.numPages, mode });
    setStopping(false);
    setProgressStep('detecting');
    let held: DocumentScanResult;
    try {
      held = await docs().scan(path, active ?? undefined, scanId);
      if (current()) setKept(new Set(held.detections.map((d) => d.id)));
    } catch (failure) {
      if (!current()) return;
      held = {
        mode,
        profile: resolved.profile,
        pageCount: opened.numPages,
        pageDimensions: [],
        detections: [],
        profileFiltered: true,
        documentType: null,
      };
      setKept(new Set());
      setDetectionError(messageOf(failure));
      setDetectionStop(scanStop(failure));
    }
    if (runningScan.current === scanId) runningScan.current = null;
    if (!current()) return;
    setScan(held);
    setDetecting(null);
    setPage(0);
    enterReview();
    void ensureWords(held, path).then((answer) => {
      if (current()) setWords(answer);
    });
  };

  const openFile = async () => {
    const paths = await docs().pick();
    if (paths.length > 0) void loadPath(paths[0]);
  };

  const openAnother = () => {
    if (scan && !window.confirm(t('redact.confirmReplace'))) return;
    void openFile();
  };

  const stopDetection = () => {
    if (!runningScan.current) return;
    setStopping(true);
    void docs()
      .cancelScan(runningScan.current)
      .catch(() => undefined);
  };

  const changeProfile = async (id: string | null) => {
    setProfileId(id);
    if (!inputPath) return;
    const mine = generation.current;
    setRedetecting(true);
    setDetectionError(null);
    setDetectionStop(null);
    try {
      const result = await docs().scan(inputPath, id ?? undefined);
      if (generation.current !== mine) return;
      setScan(result);
      setKept(new Set(result.detections.map((d) => d.id)));
    } catch (failure) {
      if (generation.current !== mine) return;
      setScan((held) => (held ? { ...held, detections: [] } : held));
      setKept(new Set());
      setDetectionError(messageOf(failure));
      setDetectionStop(scanStop(failure));
    } finally {
      setRedetecting(false);
    }
  };

  const toggle = useCallback((id: string) => {
    setKept((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const setAll = useCallback((ids: string[], value: boolean) => {
    setKept((current) => {
      const next = new Set(current);
      for (const id of ids) {
        if (value) next.add(id);
        else next.delete(id);
      }
      return next;
    });
  }, []);

  const addBox = useCallback((onPage: number, rect: Box) => {
    boxCounter.current += 1;
    const id = `m${boxCounter.current}`;
    setBoxes((current) => [...current, { id, page: onPage, rect }]);
  }, []);
  const removeBox = useCallback((id: string) => setBoxes((current) => current.filter((b) => b.id !== id)), []);
  const toggleBoxAllPages = (id: string) => setBoxes((current) => current.map((b) => (b.id === id ? { ...b, allPages: !b.allPages } : b)));
  const toggleTermBox = useCallback(
    (id: string) =>
      setTerms((current) =>
        current.map((term) => ({ ...term, occurrences: term.occurrences.map((o) => (o.id === id ? { ...o, on: !o.on } : o)) })),
      ),
    [],
  );
  const removeTerm = (id: string) => setTerms((current) => current.filter((term) => term.id !== id));

  const onWordClick = async (onPage: number, point: PagePoint) => {
    const all = await ensureWords();
    const word = wordAt(all, onPage, point);
    const form = word ? normalizeWord(word.text) : '';
    if (!word || !form) {
      setPopover(null);
      return;
    }
    setPopover({ page: word.page, x: word.bbox[0], y: word.bbox[3] + 2, word, count: matchingWords(all, form).length });
  };

  const nextTermId = () => {
    termCounter.current += 1;
    return `t${termCounter.current}`;
  };

  const addTerm = async (word: PageWord, everywhere: boolean) => {
    setPopover(null);
    const all = await ensureWords();
    const matches = everywhere ? matchingWords(all, normalizeWord(word.text)) : [word];
    const id = nextTermId();
    setTerms((current) => withTerm(current, id, word.text.trim(), matches));
  };

  const addTermByText = async (text: string): Promise<boolean> => {
    const all = await ensureWords();
    const matches = matchingWords(all, normalizeWord(text));
    if (matches.length === 0) return false;
    const id = nextTermId();
    setTerms((current) => withTerm(current, id, text.trim(), matches));
    return true;
  };

  const payload = () => redactionPayload(boxes, terms, doc?.numPages ?? 0, pageSizesOf(scan));

  const openPreview = async () => {
    if (!scan || !inputPath) return;
    const sent = payload();
    const mine = generation.current;
    setPhase('working');
    try {
      const answer = await docs().redactPreview(scan, inputPath, [...kept], sent.boxes, sent.termBoxes);
      if (generation.current === mine) setPreview(base64ToUint8(answer.file));
    } catch (failure) {
      if (generation.current === mine) setError(messageOf(failure));
    }
    if (generation.current === mine) enterReview();
  };

  const anonymize = async () => {
    if (!scan || !inputPath) return;
    const sent = payload();
    const keepIds = [...kept];
    const chosen = await docs().pickSave(inputPath, anonymizedTitle(fileName, scan, kept, terms, i18n.resolvedLanguage ?? ''));
    if (chosen === null) return;
    const mine = generation.current;
    setPhase('working');
    setError(null);
    try {
      const result = await docs().redact(scan, inputPath, keepIds, sent.boxes, sent.termBoxes, chosen);
      if (generation.current !== mine) return;
      setOutputPath(result.outputPath);
      setDone(true);
    } catch (failure) {
      if (generation.current !== mine) return;
      setError(messageOf(failure));
    }
    enterReview();
  };

  const closeDocument = () => {
    const unsaved = !done && (boxes.length > 0 || kept.size > 0 || terms.length > 0);
    if (unsaved && !window.confirm(t('redact.confirmClose'))) return;
    generation.current += 1;
    setPhase('idle');
    setDoc(null);
    setScan(null);
    setInputPath(null);
    setFileName('');
    setOutputPath(null);
    setError(null);
    setDetectionError(null);
    setDetectionStop(null);
    setPreview(null);
    setBoxes([]);
    setTerms([]);
    setKept(new Set());
    setPopover(null);
    pendingWords.current = null;
    setDone(false);
    setDrawMode(false);
  };

  const onZoom = useCallback((factor: number) => setZoom((z) => clampZoom(z * factor)), []);

  return {
    state: {
      phase,
      progressStep,
      error,
      detectionError,
      detectionStop,
      detecting,
      stopping,
      done,
      fileName,
      inputPath,
      outputPath,
      doc,
      scan,
    },
    profiles: { available, profileId, enforced, redetecting },
    selection: { kept, boxes, terms, drawMode, zoom, page, preview, words, popover },
    reviewer,
    actions: {
      loadPath,
      openFile,
      openAnother,
      stopDetection,
      changeProfile,
      toggle,
      setAll,
      addBox,
      removeBox,
      toggleBoxAllPages,
      toggleTermBox,
      removeTerm,
      onWordClick,
      addTerm,
      addTermByText,
      openPreview,
      anonymize,
      closeDocument,
      onZoom,
      setPage,
      setDrawMode,
      setPreview,
      closePopover: () => setPopover(null),
    },
  };
}

export type RedactEditor = ReturnType<typeof useRedactEditor>;
