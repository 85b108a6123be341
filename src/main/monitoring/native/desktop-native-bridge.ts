// The one object through which the core talks to the native accessibility modules: the focused field,
// the range geometry of findings, the visible part of the field, write-back, the wheel signal and a few
// diagnostics. Windows rectangles are converted to DIP on entry; offsets move between the snapshot's
// text and the module's own text with the snapshot's offset delta.
import type { TargetApp } from '../../../shared/apps/apps.js';
import type { PermissionStatus } from '../../../shared/apps/permission.js';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import { macosMapping, windowsMapping, type TargetMapping, type WriteBackLane } from './app-maps.js';
import type { MacosAxModule, MsaaFocusProbe, NativeOffsetRange, NativeRect, RangeSpan, WindowsUiaModule } from './modules.js';
import type { NativeLoaderHost } from './native-loader.js';
import { chosenOccurrence } from './occurrence.js';
import type { ShellPort, ShellScreen } from '../../platform/shell.js';
import { physicalToDip } from './physical-to-dip.js';
import type { FocusedTextSnapshot } from './snapshot.js';
import { windowsFieldText } from './windows-field-text.js';
import { joinLineRects, wordSpans } from './word-spans.js';

/** What the bridge needs of the desktop shell. */
export type BridgeShell = NativeLoaderHost &
  Pick<ShellPort, 'isTrustedAccessibilityClient' | 'openExternal'> & { readonly screen: Pick<ShellScreen, 'screenToDipRect'> };

/** A finding as the geometry operations read it. */
export interface RangeFinding {
  start: number;
  end: number;
}

/** Offsets into the snapshot's text, end exclusive; `end` may lie beyond the captured text. */
export interface VisibleTextRange {
  start: number;
  end: number;
}

export interface RangeBatchResult {
  rects: (ScreenRect[] | null)[];
  visible: VisibleTextRange | null;
  band: { top: number; bottom: number } | null;
  tijden: Record<string, number>;
}

export interface DesktopNativeBridgeOptions {
  shell: BridgeShell;
  /** The platform whose module the bridge drives (the shell's when absent) and the modules, null where none. */
  platform?: string;
  windows?: WindowsUiaModule | null;
  macos?: MacosAxModule | null;
  /** The process environment, for the diagnostic switches. */
  env: Readonly<Record<string, string | undefined>>;
  console?: Pick<Console, 'log' | 'warn'>;
}

export const MACOS_ACCESSIBILITY_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility';
export const WINDOWS_KEYBOARD_SETTINGS_URL = 'ms-settings:easeofaccess-keyboard';

export class DesktopNativeBridge {
  readonly macos: MacosAxModule | null;
  readonly windows: WindowsUiaModule | null;
  lastFrontmostPid: number | null = null;
  readonly valueConsistentApps = new Set<TargetApp>();

  private readonly shell: BridgeShell;
  private readonly platform: string;
  /** The diagnostic switch that logs rejected snapshots. */
  private readonly debugFrames: boolean;
  private readonly console: Pick<Console, 'log' | 'warn'>;

  constructor(options: DesktopNativeBridgeOptions) {
    this.shell = options.shell;
    this.platform = options.platform ?? options.shell.platform;
    this.windows = options.windows ?? null;
    this.macos = options.macos ?? null;
    this.debugFrames = options.env.TVN_DEBUG_FRAMES === '1';
    this.console = options.console ?? console;
  }

  private get isMac(): boolean {
    return this.platform === 'darwin';
  }

  private get isWindows(): boolean {
    return this.platform === 'win32';
  }

  async getPermissionStatus(): Promise<PermissionStatus> {
    if (!this.isMac) return { accessibility: 'granted' };
    return { accessibility: this.shell.isTrustedAccessibilityClient(false) ? 'granted' : 'missing' };
  }

  async openPermissionSettings(): Promise<void> {
    await this.shell.openExternal(this.isMac ? MACOS_ACCESSIBILITY_SETTINGS_URL : WINDOWS_KEYBOARD_SETTINGS_URL);
  }

  /** Which monitored application owns the foreground, focused field or not. Leaves `lastFrontmostPid` alone. */
  getForegroundMonitoredApp(): TargetApp | null {
    if (this.isWindows) return this.windowsFront()?.row.app ?? null;
    return this.macosFront()?.row.app ?? null;
  }

  async getFocusedTextSnapshot(): Promise<FocusedTextSnapshot | null> {
    if (this.isMac) return this.getMacosSnapshot();
    if (this.isWindows) return this.getWindowsSnapshot();
    return null;
  }

  physicalToDip(rect: NativeRect): ScreenRect {
    return physicalToDip(this.shell.screen, rect);
  }

  /** One rectangle per visual line on Windows (the union box when the module has no per-line operation), one on macOS. */
  async getBoundsForRangeRects(snapshot: FocusedTextSnapshot, finding: RangeFinding): Promise<ScreenRect[] | null> {
    const length = finding.end - finding.start;
    const pid = this.lastFrontmostPid;
    if (pid === null) return null;
    if (this.macos && this.isMac && snapshot.platform === 'MACOS') {
      const rect = this.macos.getBoundsForRange(pid, finding.start, length);
      return rect ? [rect] : null;
    }
    if (this.windows && this.isWindows && snapshot.platform === 'WINDOWS') {
      const location = finding.start + deltaOf(snapshot);
      const windows = this.windows;
      if (windows.getBoundsForRangeRects) {
        const words = wordSpans(snapshot.text, finding.start, finding.end).map(
          (word) => windows.getBoundsForRangeRects?.(pid, word.start + deltaOf(snapshot), word.end - word.start) ?? [],
        );
        const lines = joinLineRects(words);
        if (lines.length > 0) return lines.map((r) => this.physicalToDip(r));
      }
      const union = this.windows.getBoundsForRange(pid, location, length);
      return union ? [this.physicalToDip(union)] : null;
    }
    return null;
  }

  /** All findings' rectangles in one module call; null where there is no batch route. */
  batchBoundsForRanges(snapshot: FocusedTextSnapshot, findings: readonly RangeFinding[]): RangeBatchResult | null {
    const module = this.windowsFor(snapshot);
    const pid = this.lastFrontmostPid;
    if (!module?.getBoundsForRangesBatch || pid === null) return null;
    const delta = deltaOf(snapshot);
    const words = findings.map((f) => wordSpans(snapshot.text, f.start, f.end));
    const spans: RangeSpan[] = words.flat().map((w) => ({ location: w.start + delta, length: w.end - w.start }));
    const answer = module.getBoundsForRangesBatch(pid, spans, snapshot.text.length + delta);
    if (!answer) return null;
    let band: RangeBatchResult['band'] = null;
    if (answer.band) {
      const r = this.physicalToDip({ x: 0, y: answer.band.top, width: 1, height: answer.band.bottom - answer.band.top });
      band = { top: r.y, bottom: r.y + r.height };
    }
    return {
      rects: regroup(words, answer.rects).map((lines) => (lines.length > 0 ? lines.map((r) => this.physicalToDip(r)) : null)),
      visible: answer.visible ? toSnapshotRange(answer.visible, delta) : null,
      band,
      tijden: answer.tijden ?? {},
    };
  }

  getVisibleTextRange(snapshot: FocusedTextSnapshot): VisibleTextRange | null {
    const module = this.windowsFor(snapshot);
    const pid = this.lastFrontmostPid;
    if (!module || pid === null) return null;
    const range = module.getVisibleTextRange?.(pid);
    return range ? toSnapshotRange(range, deltaOf(snapshot)) : null;
  }

  /** macOS hit-tests the rectangle; the Windows module already clips its rectangles to the viewport. */
  isRangeVisible(snapshot: FocusedTextSnapshot, rect: ScreenRect): boolean {
    const pid = this.lastFrontmostPid;
    if (!this.macos || !this.isMac || snapshot.platform !== 'MACOS' || pid === null) return true;
    return this.macos.isRangeVisible(pid, rect.x, rect.y, rect.width, rect.height);
  }

  startWheelListener(): void {
    if (this.isWindows) this.windows?.startWheelListener?.();
  }

  stopWheelListener(): void {
    if (this.isWindows) this.windows?.stopWheelListener?.();
  }

  /** Whether the wheel turned over the window the user works in within `withinMs`; always false on macOS. */
  wheelScrolledOverTarget(withinMs: number): boolean {
    if (!this.isWindows) return false;
    const sample = this.windows?.getLastWheel?.();
    return !!sample && sample.overForeground === true && sample.agoMs <= withinMs;
  }

  dumpFocusedTree(): string | null {
    const pid = this.lastFrontmostPid;
    if (!this.isWindows || pid === null) return null;
    return this.windows?.dumpFocusedTree?.(pid) ?? null;
  }

  probeMsaaFocus(): MsaaFocusProbe<ScreenRect> | null {
    const probe = this.isWindows ? this.windows?.probeMsaaFocus?.() : null;
    if (!probe) return null;
    return { ...probe, rect: probe.rect ? this.physicalToDip(probe.rect) : null };
  }

  getCaretRect(): ScreenRect | null {
    const rect = this.isWindows ? this.windows?.getCaretRect?.() : null;
    return rect ? this.physicalToDip(rect) : null;
  }

  /**
   * Writes `replacement` over the occurrence of `needle` that starts at `start` in the last snapshot's
   * text (-1: the first occurrence). The foreground application and its focused field are read afresh:
   * the lane comes from the process in front now, and the occurrence is checked in the field as it is
   * now and handed to the module in the module's own offsets, so a field inside a larger document, an
   * edited text or a focus moved to another field never gets a different span overwritten.
   */
  async replaceFocusedText(needle: string, replacement: string, start: number): Promise<boolean> {
    if (this.isMac && this.macos) return this.replaceFocusedTextMacos(needle, replacement, start);
    if (!this.isWindows || !this.windows) return false;
    const front = this.windowsFront();
    if (!front) return false;
    const { pid, row } = front;
    const native = this.windows.getFocusedTextSnapshot(pid);
    const field = native ? windowsFieldText(native, this.valueConsistentApps.has(row.app)) : null;
    const at = field?.kind === 'text' ? chosenOccurrence(field.text, needle, start) : null;
    if (field?.kind !== 'text' || at === null) {
      this.warnWriteBack(row.app, row.writeBack, field?.kind === 'stale' ? 'stale-text-tree' : 'occurrence-not-in-field');
      return false;
    }
    const moduleStart = at + field.delta;
    let ok: boolean;
    let detail: string;
    if (row.writeBack === 'paste') {
      const answer = this.windows.replaceFocusedTextPaste(pid, needle, replacement, moduleStart);
      ok = typeof answer === 'string' && answer.startsWith('ok');
      detail = String(answer);
    } else {
      ok = this.windows.replaceFocusedTextSetValue(pid, needle, replacement, moduleStart) === true;
      detail = ok ? 'ok' : 'setvalue-false';
    }
    if (!ok) this.warnWriteBack(row.app, row.writeBack, detail);
    return ok;
  }

  /** Every macOS target tries the read-back-confirmed selected-text replace first, then typing. */
  private replaceFocusedTextMacos(needle: string, replacement: string, start: number): boolean {
    const front = this.macosFront();
    if (!front || !this.macos) return false;
    const { pid, row } = front;
    const native = this.macos.getFocusedTextSnapshot(pid);
    const at = native ? chosenOccurrence(native.text, needle, start) : null;
    if (at === null) {
      this.warnWriteBack(row.app, row.writeBack, 'occurrence-not-in-field');
      return false;
    }
    const first = this.macos.replaceFocusedTextSelectedText(pid, needle, replacement, at);
    if (first === 'ok') return true;
    const second = this.macos.replaceFocusedTextType(pid, needle, replacement, at);
    const ok = typeof second === 'string' && second.startsWith('ok');
    if (!ok) this.warnWriteBack(row.app, row.writeBack, `selectedtext:${String(first)}|type:${String(second)}`);
    return ok;
  }

  private warnWriteBack(app: TargetApp, lane: WriteBackLane, detail: string): void {
    this.console.warn(`[tavrolin] write-back into ${app} (${lane}) failed: ${detail}`);
  }

  private getMacosSnapshot(): FocusedTextSnapshot | null {
    if (!this.macos) return null;
    const front = this.macosFront();
    if (!front) {
      this.lastFrontmostPid = null;
      return null;
    }
    this.lastFrontmostPid = front.pid;
    const native = this.macos.getFocusedTextSnapshot(front.pid);
    // An emptied field on macOS reads as no field at all.
    if (!native || native.text === '') return null;
    const bounds = native.focusedElementBounds;
    return {
      ...fromRow(front.row),
      platform: 'MACOS',
      text: native.text,
      ...(bounds ? { focusedElementBounds: bounds } : {}),
      confidence: bounds ? 1 : 0.6,
    };
  }

  private getWindowsSnapshot(): FocusedTextSnapshot | null {
    if (!this.windows) return null;
    const front = this.windowsFront();
    if (!front) {
      this.lastFrontmostPid = null;
      return null;
    }
    const { pid, row } = front;
    this.lastFrontmostPid = pid;
    const native = this.windows.getFocusedTextSnapshot(pid);
    if (!native) return null;
    const fieldName = (native.name ?? '').trim();
    const field = windowsFieldText(native, this.valueConsistentApps.has(row.app));
    if (field.kind === 'empty') {
      return { ...fromRow(row), platform: 'WINDOWS', text: '', confidence: 1, rangeOffsetDelta: 0, fieldName };
    }
    if (field.kind === 'stale') {
      if (this.debugFrames) {
        this.console.log(`[snapshot] stale text tree for ${row.app} (value/text mismatch) — rejecting`);
      }
      return null;
    }
    if (field.consistent) this.valueConsistentApps.add(row.app);
    const bounds = native.focusedElementBounds;
    const viewport = native.viewportBounds;
    return {
      ...fromRow(row),
      platform: 'WINDOWS',
      text: field.text,
      ...(bounds ? { focusedElementBounds: this.physicalToDip(bounds) } : {}),
      ...(viewport ? { viewportBounds: this.physicalToDip(viewport) } : {}),
      confidence: bounds ? 1 : 0.6,
      ...(field.delta > 0 ? { rangeOffsetDelta: field.delta } : {}),
      fieldName,
    };
  }

  private windowsFront(): { pid: number; row: TargetMapping } | null {
    const info = this.windows?.getForegroundApp();
    const row = windowsMapping(info?.exeName);
    return info && row ? { pid: info.pid, row } : null;
  }

  private macosFront(): { pid: number; row: TargetMapping } | null {
    const info = this.macos?.getFrontmostApp();
    const row = macosMapping(info?.bundleId);
    return info && row ? { pid: info.pid, row } : null;
  }

  private windowsFor(snapshot: FocusedTextSnapshot): WindowsUiaModule | null {
    return this.isWindows && snapshot.platform === 'WINDOWS' ? this.windows : null;
  }
}

function deltaOf(snapshot: FocusedTextSnapshot): number {
  return snapshot.rangeOffsetDelta ?? 0;
}

function toSnapshotRange(range: NativeOffsetRange, delta: number): VisibleTextRange {
  return { start: Math.max(0, range.start - delta), end: range.end - delta };
}

function fromRow(row: TargetMapping): Pick<FocusedTextSnapshot, 'app' | 'reportAs' | 'surface'> {
  return { app: row.app, ...(row.reportAs ? { reportAs: row.reportAs } : {}), surface: row.surface };
}

/** The batch's answer per word span, joined back into each finding's rectangles per line. */
function regroup(
  words: readonly unknown[][],
  rects: readonly (readonly NativeRect[] | null | undefined)[] | null | undefined,
): NativeRect[][] {
  let next = 0;
  return words.map((spans) => joinLineRects(spans.map(() => rects?.[next++] ?? [])));
}
