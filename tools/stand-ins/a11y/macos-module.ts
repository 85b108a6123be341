// A macOS-shaped accessibility module over the simulated desktop: rectangles already in DIP (screen
// points), the frontmost application by bundle id, the field's value as its text, union boxes that are
// not clipped (visibility is asked separately by hit-testing), and the selected-text and typing writes.
import type { MacosAxModule } from '../../../src/main/monitoring/native/modules.js';
import { nearestOccurrence, unionBox, type SimApp, type SimDesktop, type SimField } from './desktop-model.js';

export function createSimulatedMacosModule(desktop: SimDesktop): MacosAxModule {
  const target = (pid: number): { app: SimApp; field: SimField } | null => {
    const app = desktop.app(pid);
    const field = app && desktop.focusedField(pid);
    return app && field && desktop.foregroundPid === pid ? { app, field } : null;
  };

  const replaceAt = (lane: 'selectedtext' | 'type', pid: number, needle: string, replacement: string, start: number): string => {
    const t = target(pid);
    if (!t) return 'no-focused-field';
    const { app, field } = t;
    if (field.refusesWrites) return 'not-writable';
    const at = nearestOccurrence(field.content, needle, start);
    if (at < 0) return 'not-found';
    field.content = field.content.slice(0, at) + replacement + field.content.slice(at + needle.length);
    field.caret = at + replacement.length;
    desktop.logWrite(app, field, lane, at, needle, replacement);
    return 'ok';
  };

  return {
    getFrontmostApp() {
      const app = desktop.foreground();
      return app ? { bundleId: app.name, pid: app.pid } : undefined;
    },

    getFocusedTextSnapshot(pid) {
      const t = target(pid);
      if (!t) return undefined;
      const { app, field } = t;
      return { text: field.content, ...(field.reportsBounds ? { focusedElementBounds: desktop.fieldScreenBox(app, field) } : {}) };
    },

    getBoundsForRange(pid, start, length) {
      const t = target(pid);
      if (!t || length <= 0 || start < 0 || start + length > t.field.content.length) return undefined;
      const lines = desktop.lineRects(t.app, t.field, start, start + length);
      return lines.length > 0 ? unionBox(lines) : undefined;
    },

    isRangeVisible(pid, x, y, width, height) {
      const t = target(pid);
      if (!t) return false;
      const view = desktop.textScreenBox(t.app, t.field);
      const cx = x + width / 2;
      const cy = y + height / 2;
      return cx >= view.x && cx <= view.x + view.width && cy >= view.y && cy <= view.y + view.height;
    },

    replaceFocusedTextSelectedText(pid, needle, replacement, start) {
      const t = target(pid);
      // Browser-based fields accept the attribute without error but never apply it; the read-back shows that.
      if (t && !t.field.selectedTextApplies) return t.field.content.includes(needle) ? 'ok-unconfirmed' : 'not-found';
      return replaceAt('selectedtext', pid, needle, replacement, start);
    },

    replaceFocusedTextType(pid, needle, replacement, start) {
      return replaceAt('type', pid, needle, replacement, start);
    },
  };
}
