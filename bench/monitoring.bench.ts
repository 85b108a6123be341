// The monitoring loop: from the last keystroke to the first frame with its underlines on the simulated
// desktop with the real engine (real timers: the 250 ms poll and the 650 ms debounce run for real), and
// the cost of one frame render at 500 findings in 100,000 characters and of one poll tick at 500,000;
// the keystroke figures once without the backend reporters and once with all four against a backend
// that answers every report after 2 s.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { TenantSettings } from '../src/main/core/tenant/tenant-settings.js';
import { ActionReporter } from '../src/main/monitoring/reporters/action-reporter.js';
import { AnalyticsReporter } from '../src/main/monitoring/reporters/analytics-reporter.js';
import { CorrelationRefs } from '../src/main/monitoring/reporters/correlation-refs.js';
import { PromptUsageReporter } from '../src/main/monitoring/reporters/prompt-usage-reporter.js';
import { SentReporter } from '../src/main/monitoring/reporters/sent-reporter.js';
import type { MonitoringReporters } from '../src/main/monitoring/service/reporter-ports.js';
import { DetectionClient } from '../src/main/monitoring/detection/detection-client.js';
import type { TextDetection } from '../src/main/monitoring/detection/detection-types.js';
import { bridgeRig } from '../src/main/monitoring/native/testing/bridge-rig.js';
import type { MonitoringDetectionClient } from '../src/main/monitoring/service/detection-scheduler.js';
import { MonitoringService } from '../src/main/monitoring/service/monitoring-service.js';
import { CHAT_PID, CHAT_FIELD } from '../src/main/monitoring/service/testing/monitoring-rig.js';
import { standaloneRenderer } from '../src/main/monitoring/service/testing/frame-renderer-rig.js';
import { NO_SWITCHES } from '../src/main/monitoring/service/monitoring-switches.js';
import { systemClock, systemTimers } from '../src/main/platform/clock.js';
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

const ON_DEVICE: TenantSettings = {
  detectionMode: 'LOCAL',
  analyticsEnabled: true,
  modules: { realtimePrivacy: true, ai: true, documents: false },
  customTermsVersion: null,
};

/** A backend that answers every request after 2 s. */
async function slowBackend(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    setTimeout(() => res.writeHead(202).end(), 2_000);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

function reportersAgainst(backendUrl: string, engine: () => { url: string; bearerToken: string | null }): MonitoringReporters {
  const deps = { backendUrl, getAccessToken: async () => 'token', getSettings: async () => ON_DEVICE, refs: new CorrelationRefs() };
  return {
    analytics: new AnalyticsReporter(deps),
    promptUsage: new PromptUsageReporter({ ...deps, getLocalEngine: engine }),
    sent: new SentReporter(deps),
    action: new ActionReporter(deps),
  };
}

async function keystrokeToFrame(): Promise<void> {
  const { engine, handle } = await EngineProcess.start();
  const backend = await slowBackend();
  try {
    for (const withReporters of [false, true])
      await keystrokeRounds(handle, withReporters ? reportersAgainst(backend.url, () => handle) : {});
  } finally {
    await backend.close();
    await engine.stop();
  }
}

async function keystrokeRounds(handle: { url: string; bearerToken: string | null }, reporters: MonitoringReporters): Promise<void> {
  const label = Object.keys(reporters).length > 0 ? 'reporters on (backend answers in 2 s)' : 'reporters off';
  {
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
        const service = new MonitoringService({
          ...quietService(),
          nativeBridge: rig.bridge,
          detectionClient: client,
          getOverlayWindow: () => overlay,
          reporters,
          frames: testOverlayFrames(),
          clock: systemClock,
          timers: systemTimers,
        });
        // The poll that saw the text: the first read of the field that returns it.
        let seenAt: number | undefined;
        const read = rig.bridge.getFocusedTextSnapshot.bind(rig.bridge);
        rig.bridge.getFocusedTextSnapshot = async () => {
          const snapshot = await read();
          if (seenAt === undefined && snapshot?.text === text) seenAt = performance.now();
          return snapshot;
        };
        service.start();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const sentBefore = overlay.sent.length;
        rig.desktop.setContent(CHAT_PID, CHAT_FIELD, text);
        const typedAt = performance.now();
        const deadline = typedAt + 20_000;
        for (;;) {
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
        `${label}: last keystroke -> first frame with underlines, ${length} chars: median ${fmt(median(fromKey))}` +
          ' (includes waiting up to 250 ms for the poll);' +
          ` from the poll that saw it: median ${fmt(median(fromPoll))}, worst ${fmt(Math.max(...fromPoll))} (goal < 700 ms)`,
      );
    }
  }
}

const idleClient: MonitoringDetectionClient = {
  hasLocalEngine: () => true,
  detect: async () => ({ detections: [], meta: {} }),
  detectStream: async () => {},
};

/** The collaborators that stay quiet in every benchmark. */
function quietService() {
  return {
    onStatusChanged: () => {},
    detectionLog: { record: () => {} },
    reporters: {},
    switches: NO_SWITCHES,
    console: () => {},
    workAreaHeight: () => 1080,
  };
}

/** A monitoring service on a manual clock over one mail field holding `content`, whose engine finds nothing. */
function idleServiceOver(content: string) {
  const clock = new ManualClock();
  const rig = bridgeRig({ shape: 'windows', apps: [MAIL_APP(content)], now: () => clock.now() });
  const overlay = overlayWindow();
  const service = new MonitoringService({
    ...quietService(),
    nativeBridge: rig.bridge,
    detectionClient: idleClient,
    getOverlayWindow: () => overlay,
    frames: testOverlayFrames(clock),
    clock,
    timers: clock,
  });
  return { clock, rig, service };
}

async function renderCost(): Promise<void> {
  const words = 'de klant Jan Jansen woont in Utrecht en belt over zijn polis ';
  const content = words.repeat(Math.ceil(100_000 / words.length)).slice(0, 100_000);
  const clock = new ManualClock();
  const rig = bridgeRig({ shape: 'windows', apps: [MAIL_APP(content)], now: () => clock.now() });
  const overlay = overlayWindow();
  const renderer = standaloneRenderer(rig.bridge, overlay, clock);
  rig.desktop.field(CHAT_PID, CHAT_FIELD).scrollTop = 4_000; // the middle of the 9,000 DIP of text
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
  for (let i = 0; i < 5; i++) await renderer.renderSerialized(snapshot, findings);
  const rounds = 40;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) await renderer.renderSerialized(snapshot, findings);
  const perRender = (performance.now() - started) / rounds;
  const underlines = (overlay.sent.at(-1)?.payload as OverlayFrame | undefined)?.underlines.length ?? 0;
  console.log(
    `renderSerialized, 500 findings in 100,000 chars (batch route, ${underlines} visible underlines):` +
      ` ${fmt(perRender)} per frame (goal < 5 ms)`,
  );
}

/** One poll period on the manual clock: the poll tick and the geometry ticks that share its 250 ms. */
async function pollCost(): Promise<void> {
  const content = 'a'.repeat(499_990) + ' x@y.nl .';
  const { clock, rig, service } = idleServiceOver(content);
  service.start();
  await clock.advance(250);
  const rounds = 40;
  let started = performance.now();
  for (let i = 0; i < rounds; i++) await clock.advance(250);
  const unchanged = (performance.now() - started) / rounds;
  let changedTotal = 0;
  for (let i = 0; i < rounds; i++) {
    rig.desktop.setContent(CHAT_PID, CHAT_FIELD, i % 2 === 0 ? `${content.slice(0, -1)}!` : content);
    started = performance.now();
    await clock.advance(250);
    changedTotal += performance.now() - started;
  }
  const changed = changedTotal / rounds;
  console.log(
    `poll period at 500,000 chars: ${fmt(unchanged)} with the text unchanged, ${fmt(changed)} with a changed text (goal < 5 ms for the tick)`,
  );
  service.stop();
}

export default async function run(): Promise<void> {
  await renderCost();
  await pollCost();
  await keystrokeToFrame();
}
