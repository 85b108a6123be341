// A Windows-shaped accessibility module over the simulated desktop: physical pixels at the desktop's
// display scale, the foreground process by file name, the text pattern's text (possibly the whole
// document around the field), rectangles clipped to the field's viewport, and the optional operations,
// each of which can be left out of a build.
import type {
  MsaaFocusProbe,
  NativeOffsetRange,
  NativeRangeBatch,
  NativeRect,
  RangeSpan,
  WindowsFieldSnapshot,
  WindowsUiaModule,
} from '../../../src/main/monitoring/native/modules.js';
import {
  contentOffset,
  nearestOccurrence,
  textPatternText,
  unionBox,
  type Box,
  type SimApp,
  type SimDesktop,
  type SimField,
} from './desktop-model.js';

export type OptionalWindowsOperation =
  | 'getBoundsForRangeRects'
  | 'getBoundsForRangesBatch'
  | 'getVisibleTextRange'
  | 'startWheelListener'
  | 'stopWheelListener'
  | 'getLastWheel'
  | 'dumpFocusedTree'
  | 'probeMsaaFocus'
  | 'getCaretRect';

export interface WindowsModuleOptions {
  /** Optional operations this build lacks. */
  without?: readonly OptionalWindowsOperation[];
}

export function createSimulatedWindowsModule(desktop: SimDesktop, options: WindowsModuleOptions = {}): WindowsUiaModule {
  const physical = (box: Box): NativeRect => ({
    x: box.x * desktop.scale,
    y: box.y * desktop.scale,
    width: box.width * desktop.scale,
    height: box.height * desktop.scale,
  });

  /** The focused field of `pid`, only while that process owns the foreground window. */
  const target = (pid: number): { app: SimApp; field: SimField } | null => {
    const app = desktop.app(pid);
    const field = app && desktop.focusedField(pid);
    return app && field && desktop.foregroundPid === pid ? { app, field } : null;
  };

  /** Visible per-line rectangles of module offsets [location, location + length), clipped to the viewport. */
  const clippedLines = (app: SimApp, field: SimField, location: number, length: number): NativeRect[] => {
    const from = location - contentOffset(field);
    const to = from + length;
    if (from < 0 || to > field.content.length || length <= 0) return [];
    const view = desktop.textScreenBox(app, field);
    return desktop
      .lineRects(app, field, from, to)
      .map((r) => clip(r, view))
      .filter((r): r is Box => r !== null)
      .map(physical);
  };

  const visible = (field: SimField): NativeOffsetRange => {
    const range = desktop.visibleContentRange(field);
    const base = contentOffset(field);
    // The text pattern counts in document text: when the field's end is in view the visible part runs on.
    const end = range.reachesEnd ? textPatternText(field).length : base + range.end;
    return { start: base + range.start, end };
  };

  const module: WindowsUiaModule = {
    getForegroundApp() {
      const app = desktop.foreground();
      return app ? { exeName: app.name, pid: app.pid } : undefined;
    },

    getFocusedTextSnapshot(pid): WindowsFieldSnapshot | undefined {
      const t = target(pid);
      if (!t) return undefined;
      const { app, field } = t;
      desktop.cost.charge(field.content.length);
      return {
        text: textPatternText(field),
        ...(field.exposesValue ? { value: field.content } : {}),
        ...(field.name !== undefined ? { name: field.name } : {}),
        ...(field.placeholder !== undefined ? { placeholder: field.placeholder } : {}),
        ...(field.reportsBounds ? { focusedElementBounds: physical(desktop.fieldScreenBox(app, field)) } : {}),
        ...(field.reportsViewport ? { viewportBounds: physical(desktop.textScreenBox(app, field)) } : {}),
      };
    },

    getBoundsForRangeRects(pid, location, length) {
      const t = target(pid);
      if (!t) return undefined;
      desktop.cost.charge(location);
      return clippedLines(t.app, t.field, location, length);
    },

    getBoundsForRange(pid, location, length) {
      const t = target(pid);
      if (!t) return undefined;
      desktop.cost.charge(location);
      const lines = clippedLines(t.app, t.field, location, length);
      return lines.length > 0 ? unionBox(lines) : undefined;
    },

    getBoundsForRangesBatch(pid, spans: RangeSpan[], endOffset): NativeRangeBatch | undefined {
      const t = target(pid);
      if (!t) return undefined;
      const { app, field } = t;
      // One range over the field, walked once, then every span inside it.
      const rangeMs = desktop.cost.charge(endOffset);
      const rectsMs = desktop.cost.charge(0, spans.length);
      const view = physical(desktop.textScreenBox(app, field));
      return {
        rects: spans.map((s) => clippedLines(app, field, s.location, s.length)),
        visible: visible(field),
        band: { top: view.y, bottom: view.y + view.height },
        tijden: { range: rangeMs, rects: rectsMs },
      };
    },

    getVisibleTextRange(pid) {
      const t = target(pid);
      return t ? visible(t.field) : undefined;
    },

    replaceFocusedTextPaste(pid, needle, replacement, start) {
      const t = target(pid);
      if (!t) return 'no-focused-field';
      const { app, field } = t;
      if (field.refusesWrites) return 'read-only';
      if (field.staleText !== null || field.content === '') return 'select-failed';
      const at = nearestOccurrence(textPatternText(field), needle, start);
      if (at < 0) return 'not-found';
      if (!spliceModuleText(field, at, needle.length, replacement)) return 'select-failed';
      desktop.logWrite(app, field, 'paste', at, needle, replacement);
      return 'ok';
    },

    replaceFocusedTextSetValue(pid, needle, replacement, start) {
      const t = target(pid);
      if (!t || !t.field.exposesValue || t.field.refusesWrites) return false;
      const { app, field } = t;
      const at = nearestOccurrence(textPatternText(field), needle, start);
      const inField = at - contentOffset(field);
      if (at < 0 || inField < 0 || inField + needle.length > field.content.length) return false;
      field.content = field.content.slice(0, inField) + replacement + field.content.slice(inField + needle.length);
      desktop.logWrite(app, field, 'setvalue', at, needle, replacement);
      return true;
    },

    startWheelListener() {
      desktop.wheelListening = true;
    },

    stopWheelListener() {
      desktop.wheelListening = false;
    },

    getLastWheel() {
      if (!desktop.wheelListening || !desktop.lastWheel) return undefined;
      return { overForeground: desktop.lastWheel.overForeground, agoMs: desktop.now() - desktop.lastWheel.at };
    },

    dumpFocusedTree(pid) {
      const t = target(pid);
      if (!t) return undefined;
      const { app, field } = t;
      return [
        `window ${app.name} pid=${app.pid}`,
        `  edit "${field.name ?? ''}" id=${field.id} length=${field.content.length} [focused]`,
      ].join('\n');
    },

    probeMsaaFocus(): MsaaFocusProbe | undefined {
      const app = desktop.foreground();
      const field = app && desktop.focusedField(app.pid);
      if (!app || !field) return undefined;
      return { viaChromeHwnd: false, role: 'editable text', rect: physical(desktop.fieldScreenBox(app, field)), name: field.name ?? '' };
    },

    getCaretRect() {
      const app = desktop.foreground();
      const field = app && desktop.focusedField(app.pid);
      if (!app || !field || field.drawsOwnCaret) return undefined;
      return physical(desktop.caretScreenBox(app, field));
    },
  };

  for (const name of options.without ?? []) delete module[name];
  return module;
}

/** Writes over [at, at + length) of the text pattern's text, wherever it falls: inside the field or in the document around it. */
function spliceModuleText(field: SimField, at: number, length: number, replacement: string): boolean {
  const base = contentOffset(field);
  const end = base + field.content.length;
  const splice = (s: string, i: number) => s.slice(0, i) + replacement + s.slice(i + length);
  if (at >= base && at + length <= end) field.content = splice(field.content, at - base);
  else if (at + length <= base) field.documentBefore = splice(field.documentBefore, at);
  else if (at >= end) field.documentAfter = splice(field.documentAfter, at - end);
  else return false;
  field.caret = Math.min(field.content.length, Math.max(0, at - base + replacement.length));
  return true;
}

function clip(r: Box, view: Box): Box | null {
  const left = Math.max(r.x, view.x);
  const top = Math.max(r.y, view.y);
  const right = Math.min(r.x + r.width, view.x + view.width);
  const bottom = Math.min(r.y + r.height, view.y + view.height);
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
}
