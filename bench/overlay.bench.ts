// The overlay in the end-to-end set-up (core, real engine, simulated desktop page in Chromium): from
// resting the pointer on a bar to the popup shown (the 30 ms poller and the 180 ms show delay are part
// of it), and from the click on "mask" to the placeholder in the composer (the 90 ms wait is part of
// it). Times are taken in the test process and include the browser driver's round trips.
import { ComposerDriver, startMonitoredDesktop, stopMonitoredDesktop } from '../test/e2e/testing/composer-driver.js';
import { until } from '../test/e2e/testing/desktop-rig.js';

const ROUNDS = 8;

function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const range = `min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
  return `${name}: median ${median.toFixed(0)} ms, ${range} (${samples.length} rounds)`;
}

export default async function run(): Promise<void> {
  const rig = await startMonitoredDesktop();
  try {
    const composer = new ComposerDriver(rig);
    const hover: number[] = [];
    const replace: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const email = `collega${round}@voorbeeld.nl`;
      await composer.type(`Stuur het naar ${email} vandaag`);
      await composer.barsFor([email]);
      const started = performance.now();
      await composer.openPopupOn(email);
      hover.push(performance.now() - started);
      const placeholder = (await rig.overlay.locator('.tvn-popup__placeholder').textContent())!;
      const clicked = performance.now();
      await composer.clickInPopup('.tvn-popup__action--mask');
      await until('the placeholder', async () => (await composer.text()).includes(placeholder), 5000);
      replace.push(performance.now() - clicked);
      await composer.leavePopup();
    }
    console.log(summary('hover to popup shown', hover));
    console.log(summary('click to text replaced in the composer', replace));
  } finally {
    await stopMonitoredDesktop(rig);
  }
}
