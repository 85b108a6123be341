// One geometry pass over a 20,000-character field: the rectangles of every finding, turned into
// underlines and tracked, through the batch route and finding by finding. With the cost model off the
// figure is this code's own cost (bridge, geometry and the simulated module's bookkeeping); with it on,
// the module calls block as a real accessibility layer would.
import { SimDesktop } from '../tools/stand-ins/a11y/desktop-model.js';
import { createSimulatedWindowsModule } from '../tools/stand-ins/a11y/windows-module.js';
import { FakeShell } from '../src/main/platform/testing/fake-shell.js';
import { DesktopNativeBridge } from '../src/main/monitoring/native/desktop-native-bridge.js';
import type { FocusedTextSnapshot } from '../src/main/monitoring/native/snapshot.js';
import { MovementTracker } from '../src/main/monitoring/geometry/movement-tracker.js';
import { rectsIntersect } from '../src/main/monitoring/geometry/rects.js';
import { toUnderlineRect, type UnderlineFinding } from '../src/main/monitoring/geometry/underline-rect.js';
import type { UnderlineRect } from '../src/shared/underline/underline-rect.js';

const FIELD_CHARS = 20_000;
const PID = 1;

function setUp(findingCount: number, costModel: boolean) {
  const desktop = new SimDesktop({ scale: 1.25, cost: { enabled: costModel } });
  const words = 'de klant Jan Jansen woont in Utrecht en belt over zijn polis ';
  const content = words.repeat(Math.ceil(FIELD_CHARS / words.length)).slice(0, FIELD_CHARS);
  desktop.addApp({
    name: 'outlook.exe',
    pid: PID,
    window: { x: 100, y: 100, width: 1000, height: 800 },
    fields: [{ id: 'body', box: { x: 20, y: 40, width: 960, height: 700 }, charWidth: 7.5, lineHeight: 18, content }],
  });
  desktop.field(PID, 'body').scrollTop = 1_200; // the middle of the 2,880 DIP of text
  const shell = new FakeShell({
    platform: 'win32',
    displays: [
      { id: 1, bounds: { x: 0, y: 0, width: 2400, height: 1350 }, workArea: { x: 0, y: 0, width: 2400, height: 1300 }, scaleFactor: 1.25 },
    ],
  });
  const bridge = new DesktopNativeBridge({ shell, platform: 'win32', windows: createSimulatedWindowsModule(desktop), env: {} });
  const step = Math.floor(FIELD_CHARS / findingCount);
  const findings: UnderlineFinding[] = Array.from({ length: findingCount }, (_, i) => ({
    start: i * step,
    end: i * step + 11,
    label: 'PERSON',
    level: 'STANDARD',
    text: content.slice(i * step, i * step + 11),
    confidence: 0.9,
  }));
  return { desktop, bridge, findings };
}

function underlinesOf(
  findings: UnderlineFinding[],
  rects: (ReturnType<DesktopNativeBridge['batchBoundsForRanges']> & object)['rects'],
  clip?: { x: number; y: number; width: number; height: number },
) {
  const out: UnderlineRect[] = [];
  findings.forEach((f, i) => {
    let segment = 0;
    for (const r of rects[i] ?? []) if (!clip || rectsIntersect(r, clip)) out.push(toUnderlineRect(f, r, 'native-range', false, segment++));
  });
  return out;
}

async function measure(findingCount: number, costModel: boolean, route: 'batch' | 'per-finding') {
  const { desktop, bridge, findings } = setUp(findingCount, costModel);
  const snapshot = (await bridge.getFocusedTextSnapshot()) as FocusedTextSnapshot;
  const tracker = new MovementTracker();
  const pass = async () => {
    const rects =
      route === 'batch'
        ? bridge.batchBoundsForRanges(snapshot, findings)!.rects
        : await Promise.all(findings.map((f) => bridge.getBoundsForRangeRects(snapshot, f)));
    const underlines = underlinesOf(findings, rects, snapshot.viewportBounds);
    tracker.track(underlines, Date.now());
    return underlines.length;
  };
  const budgetMs = costModel ? 1_500 : 400;
  const times: number[] = [];
  let drawn = 0;
  await pass(); // warm-up
  const modelledBefore = desktop.cost.spentMs;
  const until = performance.now() + budgetMs;
  while (times.length < 5 || (performance.now() < until && times.length < 500)) {
    const t0 = performance.now();
    drawn = await pass();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const modelled = (desktop.cost.spentMs - modelledBefore) / times.length;
  return { median, modelled, drawn, passes: times.length };
}

export default async function run(): Promise<void> {
  console.log(`field ${FIELD_CHARS} characters; median wall time of one pass (ms), modelled module cost per pass (ms)`);
  for (const costModel of [false, true]) {
    for (const count of [50, 500]) {
      for (const route of ['batch', 'per-finding'] as const) {
        const r = await measure(count, costModel, route);
        console.log(
          `cost model ${costModel ? 'on ' : 'off'}  ${String(count).padStart(3)} findings  ${route.padEnd(11)}  ` +
            `wall ${r.median.toFixed(3).padStart(9)}  modelled ${r.modelled.toFixed(2).padStart(8)}` +
            `  underlines ${r.drawn}  passes ${r.passes}`,
        );
      }
    }
  }
}
