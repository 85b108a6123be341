// An in-memory desktop for the simulated accessibility modules: applications with windows, text fields
// with a monospace layout, scrolling by wheel and by keyboard, a caret, a moving window, and a log of
// every write-back. Geometry here is in DIP, relative to the screen; the Windows-shaped module scales
// it to physical pixels.
import { CostModel, type CostModelSettings } from './cost-model.js';
import { cellsBetween, layoutLines, type VisualLine } from './text-layout.js';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SimFieldInit {
  id: string;
  /** The field's content, "\n" line ends. */
  content?: string;
  /** Accessible name. */
  name?: string;
  placeholder?: string;
  /** Field box relative to its window. */
  box: Box;
  padding?: number;
  charWidth?: number;
  lineHeight?: number;
  /** Windows: the control reports its value (browser composers often do not). */
  exposesValue?: boolean;
  /** Windows: the text pattern covers the whole document around the field. */
  documentBefore?: string;
  documentAfter?: string;
  /** Windows: line end the text pattern shows for "\n". */
  textLineEnd?: '\n' | '\r';
  /** Whether the module reports the field's rectangle. */
  reportsBounds?: boolean;
  /** Windows: whether the module reports the viewport. */
  reportsViewport?: boolean;
  /** How long the host keeps reporting pre-scroll rectangles after a wheel turn (0: live). */
  freezeRectsOnWheelMs?: number;
  /** The host refuses every write. */
  refusesWrites?: boolean;
  /** macOS: whether the selected-text attribute is applied (native fields) or silently ignored (browser fields). */
  selectedTextApplies?: boolean;
  /** Windows: the host draws its own caret, so there is no system caret. */
  drawsOwnCaret?: boolean;
}

/** A layout measured by a real text engine (the browser-backed desktop) instead of the monospace grid. */
export interface MeasuredLayout {
  /** Each code unit's box relative to the field box, the field scrolled to the top. */
  boxes: readonly Box[];
  lines: VisualLine[];
}

export interface SimField extends Required<Omit<SimFieldInit, 'name' | 'placeholder'>> {
  name?: string;
  placeholder?: string;
  measured: MeasuredLayout | null;
  scrollTop: number;
  caret: number;
  /** The text tree as a stale host keeps reporting it, or null when live. */
  staleText: string | null;
  frozenScrollTop: number | null;
  frozenUntil: number;
}

export interface SimAppInit {
  /** Windows process file name or macOS bundle id. */
  name: string;
  pid: number;
  window: Box;
  fields?: SimFieldInit[];
}

export interface SimApp {
  name: string;
  pid: number;
  window: Box;
  fields: SimField[];
  focusedFieldId: string | null;
}

export type WriteLane = 'paste' | 'setvalue' | 'selectedtext' | 'type';

export interface WriteLogEntry {
  at: number;
  app: string;
  pid: number;
  fieldId: string;
  lane: WriteLane;
  /** Offset in the module's own text where the replaced occurrence started. */
  offset: number;
  needle: string;
  replacement: string;
}

export interface DesktopOptions {
  /** Display scale of the Windows-shaped module (physical = DIP × scale). */
  scale?: number;
  now?: () => number;
  cost?: Partial<CostModelSettings>;
}

export class SimDesktop {
  readonly apps: SimApp[] = [];
  foregroundPid: number | null = null;
  scale: number;
  readonly now: () => number;
  readonly cost: CostModel;
  readonly writeLog: WriteLogEntry[] = [];
  wheelListening = false;
  lastWheel: { at: number; overForeground: boolean } | null = null;

  constructor(options: DesktopOptions = {}) {
    this.scale = options.scale ?? 1;
    this.now = options.now ?? (() => Date.now());
    this.cost = new CostModel(options.cost);
  }

  addApp(init: SimAppInit): SimApp {
    const app: SimApp = {
      name: init.name,
      pid: init.pid,
      window: { ...init.window },
      fields: (init.fields ?? []).map(makeField),
      focusedFieldId: init.fields?.[0]?.id ?? null,
    };
    this.apps.push(app);
    if (this.foregroundPid === null) this.foregroundPid = app.pid;
    return app;
  }

  app(pid: number): SimApp | undefined {
    return this.apps.find((a) => a.pid === pid);
  }

  foreground(): SimApp | undefined {
    return this.foregroundPid === null ? undefined : this.app(this.foregroundPid);
  }

  bringToFront(pid: number | null): void {
    this.foregroundPid = pid;
  }

  focusField(pid: number, fieldId: string | null): void {
    const app = this.mustApp(pid);
    app.focusedFieldId = fieldId;
  }

  focusedField(pid: number): SimField | undefined {
    const app = this.app(pid);
    return app?.fields.find((f) => f.id === app.focusedFieldId);
  }

  field(pid: number, fieldId: string): SimField {
    const field = this.mustApp(pid).fields.find((f) => f.id === fieldId);
    if (!field) throw new Error(`no field ${fieldId} in ${pid}`);
    return field;
  }

  moveWindow(pid: number, dx: number, dy: number): void {
    const w = this.mustApp(pid).window;
    w.x += dx;
    w.y += dy;
  }

  /** Replaces the field's content as if the user typed it, caret at the end. */
  setContent(pid: number, fieldId: string, content: string): void {
    const field = this.field(pid, fieldId);
    field.content = content;
    field.caret = content.length;
    clampScroll(field);
  }

  /** Types at the caret of the focused field of the foreground app and keeps the caret in view. */
  typeText(text: string): void {
    const field = this.foregroundField();
    field.content = field.content.slice(0, field.caret) + text + field.content.slice(field.caret);
    field.caret += text.length;
    scrollCaretIntoView(field);
  }

  /** Keyboard scrolling and caret keys in the focused field of the foreground app. */
  pressKey(key: 'PageDown' | 'PageUp' | 'ArrowDown' | 'ArrowUp' | 'CtrlHome' | 'CtrlEnd'): void {
    const field = this.foregroundField();
    const page = innerBox(field).height;
    if (key === 'PageDown' || key === 'PageUp') {
      field.scrollTop += key === 'PageDown' ? page : -page;
      clampScroll(field);
      return;
    }
    if (key === 'CtrlHome' || key === 'CtrlEnd') {
      field.caret = key === 'CtrlHome' ? 0 : field.content.length;
    } else {
      const lines = fieldLines(field);
      const at = lineIndexOf(lines, field.caret);
      const target = lines[Math.min(lines.length - 1, Math.max(0, at + (key === 'ArrowDown' ? 1 : -1)))];
      field.caret = Math.min(target.end, target.start + (field.caret - lines[at].start));
    }
    scrollCaretIntoView(field);
  }

  /**
   * Turns the wheel by `lines` text lines (positive: down) over the window of `overPid` (default: the
   * foreground app). Only the focused field of that app scrolls; a host that freezes its rectangles
   * keeps reporting the old positions for a while.
   */
  wheel(lines: number, overPid: number | null = this.foregroundPid): void {
    const app = overPid === null ? undefined : this.app(overPid);
    this.lastWheel = { at: this.now(), overForeground: overPid !== null && overPid === this.foregroundPid };
    const field = app && this.focusedField(app.pid);
    if (!field) return;
    const before = field.scrollTop;
    field.scrollTop += lines * field.lineHeight;
    clampScroll(field);
    if (field.freezeRectsOnWheelMs > 0 && field.scrollTop !== before) {
      field.frozenScrollTop ??= before;
      field.frozenUntil = this.now() + field.freezeRectsOnWheelMs;
    }
  }

  /** The host's text tree stops following the field (a stale tree) until `thawTextTree`. */
  freezeTextTree(pid: number, fieldId: string): void {
    const field = this.field(pid, fieldId);
    field.staleText = textPatternText(field);
  }

  thawTextTree(pid: number, fieldId: string): void {
    this.field(pid, fieldId).staleText = null;
  }

  /** The scroll offset the host's rectangles are computed from now. */
  geometryScrollTop(field: SimField): number {
    if (field.frozenScrollTop !== null && this.now() >= field.frozenUntil) field.frozenScrollTop = null;
    return field.frozenScrollTop ?? field.scrollTop;
  }

  /** The field box in screen DIP. */
  fieldScreenBox(app: SimApp, field: SimField): Box {
    return { x: app.window.x + field.box.x, y: app.window.y + field.box.y, width: field.box.width, height: field.box.height };
  }

  /** The box in which text is shown (field box minus padding), screen DIP. */
  textScreenBox(app: SimApp, field: SimField): Box {
    const inner = innerBox(field);
    return { ...inner, x: app.window.x + inner.x, y: app.window.y + inner.y };
  }

  /**
   * Per visual line rectangles of content offsets [from, to), screen DIP, unclipped; lines whose part of
   * the range is empty are left out.
   */
  lineRects(app: SimApp, field: SimField, from: number, to: number): Box[] {
    const text = this.textScreenBox(app, field);
    const scrollTop = this.geometryScrollTop(field);
    if (field.measured) return measuredLineRects(this.fieldScreenBox(app, field), field.measured, scrollTop, from, to);
    const rects: Box[] = [];
    const lines = fieldLines(field);
    for (let index = lineIndexOf(lines, from); index < lines.length && lines[index].start < to; index++) {
      const line = lines[index];
      const s = Math.max(from, line.start);
      const e = Math.min(to, line.end);
      if (e <= s) continue;
      rects.push({
        x: text.x + cellsBetween(field.content, line.start, s) * field.charWidth,
        y: text.y + index * field.lineHeight - scrollTop,
        width: cellsBetween(field.content, s, e) * field.charWidth,
        height: field.lineHeight,
      });
    }
    return rects;
  }

  /** A 1 DIP wide box at the caret, screen DIP. */
  caretScreenBox(app: SimApp, field: SimField): Box {
    const text = this.textScreenBox(app, field);
    const lines = fieldLines(field);
    const index = lineIndexOf(lines, field.caret);
    return {
      x: text.x + cellsBetween(field.content, lines[index].start, field.caret) * field.charWidth,
      y: text.y + index * field.lineHeight - this.geometryScrollTop(field),
      width: 1,
      height: field.lineHeight,
    };
  }

  /** Content offsets of the first and last visual line in view (by the real scroll position). */
  visibleContentRange(field: SimField): { start: number; end: number; reachesEnd: boolean } {
    const lines = fieldLines(field);
    const height = innerBox(field).height;
    const first = Math.min(lines.length - 1, Math.max(0, Math.floor(field.scrollTop / field.lineHeight)));
    const last = Math.min(lines.length - 1, Math.max(first, Math.ceil((field.scrollTop + height) / field.lineHeight) - 1));
    return { start: lines[first].start, end: lines[last].end, reachesEnd: last === lines.length - 1 };
  }

  logWrite(app: SimApp, field: SimField, lane: WriteLane, offset: number, needle: string, replacement: string): void {
    this.writeLog.push({ at: this.now(), app: app.name, pid: app.pid, fieldId: field.id, lane, offset, needle, replacement });
  }

  private foregroundField(): SimField {
    const app = this.foreground();
    const field = app && this.focusedField(app.pid);
    if (!field) throw new Error('no focused field in front');
    return field;
  }

  private mustApp(pid: number): SimApp {
    const app = this.app(pid);
    if (!app) throw new Error(`no app with pid ${pid}`);
    return app;
  }
}

function makeField(init: SimFieldInit): SimField {
  const content = init.content ?? '';
  return {
    id: init.id,
    content,
    name: init.name,
    placeholder: init.placeholder,
    box: { ...init.box },
    padding: init.padding ?? 8,
    charWidth: init.charWidth ?? 8,
    lineHeight: init.lineHeight ?? 20,
    exposesValue: init.exposesValue ?? true,
    documentBefore: init.documentBefore ?? '',
    documentAfter: init.documentAfter ?? '',
    textLineEnd: init.textLineEnd ?? '\n',
    reportsBounds: init.reportsBounds ?? true,
    reportsViewport: init.reportsViewport ?? true,
    freezeRectsOnWheelMs: init.freezeRectsOnWheelMs ?? 0,
    measured: null,
    refusesWrites: init.refusesWrites ?? false,
    selectedTextApplies: init.selectedTextApplies ?? true,
    drawsOwnCaret: init.drawsOwnCaret ?? false,
    scrollTop: 0,
    caret: content.length,
    staleText: null,
    frozenScrollTop: null,
    frozenUntil: 0,
  };
}

/** The smallest box around all of `rects` (at least one). */
export function unionBox(rects: readonly Box[]): Box {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The field box minus padding, relative to the window. */
export function innerBox(field: SimField): Box {
  const p = field.padding;
  return {
    x: field.box.x + p,
    y: field.box.y + p,
    width: Math.max(0, field.box.width - 2 * p),
    height: Math.max(0, field.box.height - 2 * p),
  };
}

const layoutCache = new WeakMap<SimField, { content: string; columns: number; lines: VisualLine[] }>();

/** The field's visual lines, laid out again only when its content or width changed. */
export function fieldLines(field: SimField): VisualLine[] {
  if (field.measured) return field.measured.lines;
  const columns = Math.floor(innerBox(field).width / field.charWidth);
  const cached = layoutCache.get(field);
  if (cached && cached.content === field.content && cached.columns === columns) return cached.lines;
  const lines = layoutLines(field.content, columns);
  layoutCache.set(field, { content: field.content, columns, lines });
  return lines;
}

/** Per line, the union of the measured boxes of [from, to), screen DIP. */
function measuredLineRects(fieldBox: Box, layout: MeasuredLayout, scrollTop: number, from: number, to: number): Box[] {
  const rects: Box[] = [];
  for (const line of layout.lines) {
    const boxes = layout.boxes.slice(Math.max(from, line.start), Math.min(to, line.end)).filter((b) => b.width > 0);
    if (boxes.length === 0) continue;
    const r = unionBox(boxes);
    rects.push({ ...r, x: fieldBox.x + r.x, y: fieldBox.y + r.y - scrollTop });
  }
  return rects;
}

/** The last line starting at or before `offset` (binary search). */
function lineIndexOf(lines: VisualLine[], offset: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (lines[mid].start <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function clampScroll(field: SimField): void {
  const contentHeight = fieldLines(field).length * field.lineHeight;
  const max = Math.max(0, contentHeight - innerBox(field).height);
  field.scrollTop = Math.min(max, Math.max(0, field.scrollTop));
}

function scrollCaretIntoView(field: SimField): void {
  const top = lineIndexOf(fieldLines(field), field.caret) * field.lineHeight;
  const height = innerBox(field).height;
  if (top < field.scrollTop) field.scrollTop = top;
  else if (top + field.lineHeight > field.scrollTop + height) field.scrollTop = top + field.lineHeight - height;
  clampScroll(field);
}

/** Where the field's content starts inside the text pattern's text. */
export function contentOffset(field: SimField): number {
  return field.documentBefore.length;
}

/**
 * The text pattern's text as the Windows module reports it: the document around the field, the host's
 * line ends, the placeholder drawn in an empty field, or the stale tree when the host stopped updating it.
 */
export function textPatternText(field: SimField): string {
  if (field.staleText !== null) return field.staleText;
  const shown = field.content === '' && field.placeholder ? field.placeholder : field.content;
  return field.documentBefore + shown.replaceAll('\n', field.textLineEnd) + field.documentAfter;
}

/** The occurrence of `needle` in `text` that `start` chooses: the first for -1, else the nearest to `start`. */
export function nearestOccurrence(text: string, needle: string, start: number): number {
  if (needle === '') return -1;
  if (start < 0) return text.indexOf(needle);
  let best = -1;
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) {
    if (best < 0 || Math.abs(i - start) < Math.abs(best - start)) best = i;
  }
  return best;
}
