// The monitoring loop: from the last keystroke to the first frame with its underlines on the simulated
// desktop with the real engine (real timers: the 250 ms poll and the 650 ms debounce run for real), and
// the cost of one frame render at 500 findings in 100,000 characters and of one poll tick at 500,000.
import { performance } from 'node:perf_hooks';
import { DetectionClient } from '../src/main/monitoring/detection/detection-client.js';
import type { TextDetection } from '../src/main/monitoring/detection/detection-types.js';
import { bridgeRig } from '../src/main/monitoring/native/testing/bridge-rig.js';
import { MonitoringService, type MonitoringDetectionClient } from '../src/main/monitoring/service/monitoring-service.js';
import { CHAT_PID, CHAT_FIELD } from '../src/main/monitoring/service/testing/monitoring-rig.js';
import type { OverlayFrame } from '../src/shared/bridge/overlay-records.js';
import { FakeWindow } from '../src/main/platform/testing/fake-shell.js';
import { ManualClock } from '../src/main/platform/testing/manual-clock.js';
import { EngineProcess } from '../test/documents/testing/engine-process.js';
import { testOverlayFrames } from '../src/main/monitoring/overlay/testing/test-overlay-frames.js';

const MAIL_APP = (content: string) => ({
  name: 'ChatGPT.exe',
  pid: CHAT_PID,
  window: { x: 0, y: 0, width: 1600, height: 1000 },
  fields: [{ id: CHAT_FIELD, box: { x: 20, y: 40, width: 1400, height: 900 }, padding: 8, charWidth: 7, lineHeight: 18, content }],
});

const overlayWindow = () =>
  new FakeWindow(1, { width: 1920, height: 1080, show: false }, { x: 0, y: 0, width: 1920, height: 1080 }, () => {});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function keystrokeToFrame(): Promise<void> {
  const { engine, handle } = await EngineProcess.start();
  try {
    const client = new DetectionClient({
      config: { backendUrl: 'http://127.0.0.1:9' },
      getAccessToken: async () => null,
      getLocalEngine: () => handle,
      getDetectionMode: async () => 'LOCAL',
    });
    for (const length of [200, 5000]) {
      const fromKey: number[] = [];
      const fromPoll: number[] = [];
      for (let round = 0; round < 6; round++) {
        const base = `Mail Jan de Vries op jan.devries${round}@example.nl over de polis. `;
        const text = base.padEnd(length, ' en verder niets bijzonders');
        const rig = bridgeRig({ shape: 'windows', apps: [MAIL_APP('')] });
        const overlay = overlayWindow();
        const service = new MonitoringService(
          rig.bridge,
          client,
          () => overlay,
          () => {},
          { record: () => {} },
          undefined,
          undefined,
          undefined,
          undefined,
          undefined,
          {
            env: {},
            console: () => {},
            workAreaHeight: () => 1080,
            frames: testOverlayFrames(),
          },
        );
        service.start();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const sentBefore = overlay.sent.length;
        rig.desktop.setContent(CHAT_PID, CHAT_FIELD, text);
        const typedAt = performance.now();
        let seenAt: number | undefined;
        const deadline = typedAt + 20_000;
        for (;;) {
          const pending = (service as unknown as { scanPendingSince?: number }).scanPendingSince;
          if (seenAt === undefined && pending !== undefined) seenAt = performance.now();
          const framed = overlay.sent
            .slice(sentBefore)
            .some((s) => s.channel === 'overlay.onFrame' && (s.payload as OverlayFrame).underlines.length > 0);
          if (framed) break;
          if (performance.now() > deadline) throw new Error('no frame with underlines');
          await new Promise((resolve) => setImmediate(resolve));
        }
        const framedAt = performance.now();
        service.stop();
        if (round === 0) continue; // warm-up
        fromKey.push(framedAt - typedAt);
        fromPoll.push(framedAt - (seenAt ?? typedAt));
      }
      console.log(
        `last keystroke -> first frame with underlines, ${length} chars: median ${fmt(median(fromKey))}` +
          ' (includes waiting up to 250 ms for the poll);' +
          ` from the poll that saw it: median ${fmt(median(fromPoll))}, worst ${fmt(Math.max(...fromPoll))} (goal < 700 ms)`,
      );
    }
  } finally {
    await engine.stop();
  }
}

const idleClient: MonitoringDetectionClient = {
  hasLocalEngine: () => true,
  detect: async () => ({ detections: [], meta: {} }),
  detectStream: async () => {},
};

/** A monitoring service on a manual clock over one mail field holding `content`, whose engine finds nothing. */
function idleServiceOver(content: string) {
  const clock = new ManualClock();
  const rig = bridgeRig({ shape: 'windows', apps: [MAIL_APP(content)], now: () => clock.now() });
  const overlay = overlayWindow();
  const service = new MonitoringService(
    rig.bridge,
    idleClient,
    () => overlay,
    () => {},
    { record: () => {} },
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    {
      clock,
      timers: clock,
      env: {},
      workAreaHeight: () => 1080,
      frames: testOverlayFrames(clock),
    },
  );
  return { clock, rig, overlay, service };
}

async function renderCost(): Promise<void> {
  const words = 'de klant Jan Jansen woont in Utrecht en belt over zijn polis ';
  const content = words.repeat(Math.ceil(100_000 / words.length)).slice(0, 100_000);
  const { rig, overlay, service } = idleServiceOver(content);
  rig.desktop.field(CHAT_PID, CHAT_FIELD).scrollTop = 4_000; // the middle of the 9,000 DIP of text
  service.start();
  const snapshot = (await rig.bridge.getFocusedTextSnapshot())!;
  const step = Math.floor(content.length / 500);
  const findings: TextDetection[] = Array.from({ length: 500 }, (_, i) => ({
    text: content.slice(i * step, i * step + 11),
    label: 'PERSON',
    level: 'STANDARD',
    start: i * step,
    end: i * step + 11,
    confidence: 0.9,
  }));
  for (let i = 0; i < 5; i++) await service.renderSerialized(snapshot, findings);
  const rounds = 40;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) await service.renderSerialized(snapshot, findings);
  const perRender = (performance.now() - started) / rounds;
  const underlines = (overlay.sent.at(-1)?.payload as OverlayFrame | undefined)?.underlines.length ?? 0;
  console.log(
    `renderSerialized, 500 findings in 100,000 chars (batch route, ${underlines} visible underlines):` +
      ` ${fmt(perRender)} per frame (goal < 5 ms)`,
  );
  service.stop();
}

async function pollCost(): Promise<void> {
  const content = 'a'.repeat(499_990) + ' x@y.nl .';
  const { rig, service } = idleServiceOver(content);
  service.start();
  await service.poll();
  const rounds = 40;
  let started = performance.now();
  for (let i = 0; i < rounds; i++) await service.poll();
  const unchanged = (performance.now() - started) / rounds;
  let changedTotal = 0;
  for (let i = 0; i < rounds; i++) {
    rig.desktop.setContent(CHAT_PID, CHAT_FIELD, i % 2 === 0 ? `${content.slice(0, -1)}!` : content);
    started = performance.now();
    await service.poll();
    changedTotal += performance.now() - started;
  }
  const changed = changedTotal / rounds;
  console.log(`poll tick at 500,000 chars: ${fmt(unchanged)} with the text unchanged, ${fmt(changed)} with a changed text (goal < 5 ms)`);
  service.stop();
}

export default async function run(): Promise<void> {
  await renderCost();
  await pollCost();
  await keystrokeToFrame();
}
