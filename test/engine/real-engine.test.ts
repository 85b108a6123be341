// The real Python engine, started by the supervisor and reached through the detection client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalEngineHandle } from '../../src/main/engine/sidecar-config.js';
import type { SidecarSupervisor } from '../../src/main/engine/sidecar-supervisor.js';
import { DetectionClient } from '../../src/main/monitoring/detection/detection-client.js';
import type { DetectionSnapshot, TextDetection } from '../../src/main/monitoring/detection/detection-types.js';
import { proxyClassify } from '../../src/main/monitoring/detection/proxy-classify.js';
import { engineSupervisor } from '../documents/testing/engine-process.js';

const snapshot = (text: string): DetectionSnapshot => ({ text, app: 'CHATGPT', platform: 'WINDOWS', surface: 'prompt' });
const TEXT =
  '😀 Beste Anna de Vries, mail naar jan.jansen@voorbeeld.nl of maak over naar NL91ABNA0417164300, bel 06-12345678. Ze gebruikt metformine.';

describe('the real engine under the supervisor', () => {
  let supervisor: SidecarSupervisor;
  let client: DetectionClient;
  const output: string[] = [];
  const engineHandle = (): LocalEngineHandle | null => {
    const status = supervisor.status();
    return status.state === 'running' ? { url: status.url, bearerToken: status.bearerToken } : null;
  };

  beforeAll(async () => {
    supervisor = engineSupervisor((text) => void output.push(text));
    client = new DetectionClient({
      config: { backendUrl: 'http://127.0.0.1:9' },
      getAccessToken: async () => null,
      getLocalEngine: engineHandle,
      getDetectionMode: async () => 'LOCAL',
    });
    await supervisor.start();
  }, 120_000);

  afterAll(async () => {
    await supervisor?.stopAndWait();
  });

  const expectAtTheirOffsets = (text: string, detections: TextDetection[]) => {
    for (const d of detections) expect(text.slice(d.start, d.end)).toBe(d.text);
  };

  it('becomes healthy and refuses requests without the bearer', async () => {
    const status = supervisor.status();
    expect(status.state).toBe('running');
    expect(client.hasLocalEngine()).toBe(true);
    const refused = await fetch(`${status.url}/detect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"text":"x"}',
    });
    expect(refused.status).toBe(401);
  });

  it('detects with UTF-16 offsets into the text as sent', async () => {
    const { detections, meta } = await client.detect(snapshot(TEXT));
    expect(meta).toEqual({});
    expectAtTheirOffsets(TEXT, detections);
    const byText = new Map(detections.map((d) => [d.text, d]));
    expect(byText.get('jan.jansen@voorbeeld.nl')?.label).toBe('EMAIL_ADDRESS');
    expect(byText.get('NL91ABNA0417164300')?.level).toBe('CRITICAL');
    for (const d of detections) expect(d.confidence).toBeGreaterThan(0);
  });

  it('streams its stages in order, each with every finding so far, the last complete', async () => {
    const stages: Array<{ detections: TextDetection[]; complete: boolean }> = [];
    await client.detectStream(snapshot(TEXT), async (detections, complete) => void stages.push({ detections, complete }));
    expect(stages.length).toBeGreaterThan(1);
    expect(stages.map((s) => s.complete)).toEqual([...stages.slice(1).map(() => false), true]);
    // The pattern stage comes first; names and health terms only in later stages.
    expect(stages[0].detections.map((d) => d.text)).toContain('jan.jansen@voorbeeld.nl');
    expect(stages[0].detections.map((d) => d.text)).not.toContain('Anna de Vries');
    expect(stages.at(-1)!.detections.map((d) => d.text)).toEqual(expect.arrayContaining(['Anna de Vries', 'metformine']));
    for (const stage of stages) expectAtTheirOffsets(TEXT, stage.detections);
    for (let i = 1; i < stages.length; i++) {
      const earlier = new Set(stages[i - 1].detections.map((d) => `${d.start}:${d.end}`));
      const later = new Set(stages[i].detections.map((d) => `${d.start}:${d.end}`));
      expect([...earlier].filter((span) => !later.has(span))).toEqual([]);
    }
    expect(stages.at(-1)!.detections).toEqual((await client.detect(snapshot(TEXT))).detections);
  });

  it('ends a run after its pattern stage or on cancellation, and the engine serves on', async () => {
    const limited: Array<{ texts: string[]; complete: boolean }> = [];
    await client.detectStream(
      snapshot(TEXT),
      async (d, complete) => void limited.push({ texts: d.map((x) => x.text), complete }),
      undefined,
      1,
    );
    expect(limited).toHaveLength(1);
    expect(limited[0].complete).toBe(false);
    expect(limited[0].texts).toEqual(expect.arrayContaining(['jan.jansen@voorbeeld.nl', 'NL91ABNA0417164300']));
    expect(limited[0].texts).not.toContain('Anna de Vries');

    const controller = new AbortController();
    const cancelled: boolean[] = [];
    await client.detectStream(
      snapshot(TEXT.repeat(200)),
      async (_d, complete) => {
        cancelled.push(complete);
        controller.abort();
      },
      controller.signal,
    );
    expect(cancelled).toEqual([false]);

    expect((await client.detect(snapshot('mail piet@voorbeeld.nl'))).detections.map((d) => d.text)).toEqual(['piet@voorbeeld.nl']);
  });

  it('classifies through proxyClassify with the running engine', async () => {
    const result = await proxyClassify('Kun je deze Python-functie debuggen? Er zit een bug in de code.', engineHandle);
    expect(result.status).toBe(200);
    const body = JSON.parse(result.body!) as { useCase: string | null; confidence: number };
    expect(Object.keys(body)).toEqual(['useCase', 'confidence']);
    expect(typeof body.useCase).toBe('string');
    expect(body.confidence).toBeGreaterThan(0);
  });
});
