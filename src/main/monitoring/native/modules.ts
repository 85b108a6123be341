// What the core calls on the two native accessibility modules, and what it relies on in their answers.
// Both modules are synchronous and report every failure through their result, never by throwing.
// Operations marked optional may be missing from a Windows module build and then count as answering nothing.

/** An answer the module may leave out. */
export type Maybe<T> = T | null | undefined;

/** A rectangle as a module gives it: physical pixels on Windows, DIP (screen points) on macOS. */
export interface NativeRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowsForegroundApp {
  /** The process file name, in any case. */
  exeName?: string;
  pid: number;
}

export interface MacosFrontmostApp {
  bundleId?: string;
  pid: number;
}

export interface WindowsFieldSnapshot {
  /** Text-pattern text; in browser-based hosts it may cover the whole document and hold U+FFFC. */
  text: string;
  /** The control's value; an empty value means the control reports no content. */
  value?: string;
  name?: string;
  /** The placeholder the host shows in an empty field. */
  placeholder?: string;
  focusedElementBounds?: NativeRect;
  viewportBounds?: NativeRect;
}

export interface MacosFieldSnapshot {
  text: string;
  focusedElementBounds?: NativeRect;
}

export interface RangeSpan {
  location: number;
  length: number;
}

/** Offsets in the module's own text, end exclusive. */
export interface NativeOffsetRange {
  start: number;
  end: number;
}

export interface NativeRangeBatch {
  /** Per span, in span order: one rectangle per visual line, or empty or absent. */
  rects?: Maybe<NativeRect[]>[];
  visible?: Maybe<NativeOffsetRange>;
  /** Vertical extent in which the field's text is visible, physical pixels. */
  band?: Maybe<{ top: number; bottom: number }>;
  /** Per-phase timings in milliseconds, for diagnostics only. */
  tijden?: Record<string, number>;
}

export interface WheelSample {
  overForeground: boolean;
  agoMs: number;
}

export interface MsaaFocusProbe<R = NativeRect> {
  viaChromeHwnd: boolean;
  role: string;
  rect?: Maybe<R>;
  name: string;
}

export interface WindowsUiaModule {
  getForegroundApp(): Maybe<WindowsForegroundApp>;
  getFocusedTextSnapshot(pid: number): Maybe<WindowsFieldSnapshot>;
  getBoundsForRangeRects?(pid: number, location: number, length: number): Maybe<NativeRect[]>;
  getBoundsForRange(pid: number, location: number, length: number): Maybe<NativeRect>;
  getBoundsForRangesBatch?(pid: number, spans: RangeSpan[], endOffset: number): Maybe<NativeRangeBatch>;
  getVisibleTextRange?(pid: number): Maybe<NativeOffsetRange>;
  /** A text beginning with "ok" on success, otherwise a reason. */
  replaceFocusedTextPaste(pid: number, needle: string, replacement: string, start: number): Maybe<string>;
  replaceFocusedTextSetValue(pid: number, needle: string, replacement: string, start: number): Maybe<boolean>;
  startWheelListener?(): void;
  stopWheelListener?(): void;
  getLastWheel?(): Maybe<WheelSample>;
  dumpFocusedTree?(pid: number): Maybe<string>;
  probeMsaaFocus?(): Maybe<MsaaFocusProbe>;
  getCaretRect?(): Maybe<NativeRect>;
}

export interface MacosAxModule {
  getFrontmostApp(): Maybe<MacosFrontmostApp>;
  getFocusedTextSnapshot(pid: number): Maybe<MacosFieldSnapshot>;
  getBoundsForRange(pid: number, start: number, length: number): Maybe<NativeRect>;
  /** Whether that screen rectangle shows the focused field's text now (accessibility hit-testing). */
  isRangeVisible(pid: number, x: number, y: number, width: number, height: number): boolean;
  /** Exactly "ok" when replaced through the selected-text attribute and confirmed by reading back. */
  replaceFocusedTextSelectedText(pid: number, needle: string, replacement: string, start: number): Maybe<string>;
  /** A text beginning with "ok" when selected and typed with synthetic key events. */
  replaceFocusedTextType(pid: number, needle: string, replacement: string, start: number): Maybe<string>;
}
