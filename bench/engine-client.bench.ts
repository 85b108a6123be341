// The engine under its supervisor: cold start to healthy, and a detect round trip through the
// detection client against a bare request for the same text, so the client's overhead shows as a ratio.
import { performance } from 'node:perf_hooks';
import type { LocalEngineHandle } from '../src/main/engine/sidecar-config.js';
import { DetectionClient } from '../src/main/monitoring/detection/detection-client.js';
import { engineSupervisor } from '../test/documents/testing/engine-process.js';

const COLD_STARTS = 5;
const ROUNDS = 101;

const SENTENCES = [
  'Beste Anna de Vries, zoals besproken stuur ik je de gegevens van de nieuwe klant. ',
  'Je kunt hem bereiken op jan.jansen@voorbeeld.nl of via 06-12345678. ',
  'Het rekeningnummer is NL91ABNA0417164300 en zijn BSN is 111222333. ',
  'De vergadering is verplaatst naar donderdag, graag de notulen vooraf doorlezen. ',
  'Please summarise the attached report in three bullet points for the board. ',
];

function textOf(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += SENTENCES[i % SENTENCES.length];
  return text.slice(0, length);
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export default async function main(): Promise<void> {
  const starts: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const sidecar = engineSupervisor();
    starts.push(await timed(() => sidecar.start()));
    await sidecar.stopAndWait();
  }
  console.log(
    `cold start to healthy (250 ms poll): median ${median(starts).toFixed(0)} ms,` +
      ` min ${Math.min(...starts).toFixed(0)} ms over ${COLD_STARTS} starts`,
  );

  const sidecar = engineSupervisor();
  await sidecar.start();
  try {
    const status = sidecar.status();
    const handle: LocalEngineHandle = { url: status.url, bearerToken: status.bearerToken };
    const client = new DetectionClient({
      config: { backendUrl: 'http://127.0.0.1:9' },
      getAccessToken: async () => null,
      getLocalEngine: () => handle,
    });
    for (const length of [2_000, 12_000]) {
      const text = textOf(length);
      const snapshot = { text, app: 'CHATGPT', platform: 'WINDOWS', surface: 'prompt' } as const;
      const bare = () =>
        fetch(`${handle.url}/detect`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${handle.bearerToken}` },
          body: JSON.stringify({ text }),
        }).then((r) => r.json());
      const viaClient = () => client.detect(snapshot);
      await bare();
      await viaClient();
      const clientTimes: number[] = [];
      const bareTimes: number[] = [];
      // Alternating, and swapping which goes first, so that load on the machine hits both alike.
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 0) {
          clientTimes.push(await timed(viaClient));
          bareTimes.push(await timed(bare));
        } else {
          bareTimes.push(await timed(bare));
          clientTimes.push(await timed(viaClient));
        }
      }
      const findings = (await viaClient()).detections.length;
      console.log(
        `detect ${length} chars (${findings} findings): client median ${median(clientTimes).toFixed(2)} ms` +
          ` (p95 ${p95(clientTimes).toFixed(2)}), bare request ${median(bareTimes).toFixed(2)} ms (p95 ${p95(bareTimes).toFixed(2)}),` +
          ` ratio ${(median(clientTimes) / median(bareTimes)).toFixed(3)}`,
      );
    }
  } finally {
    await sidecar.stopAndWait();
  }
}
