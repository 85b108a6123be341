// The main window in Chromium with the real core and stand-ins, signed in: from opening the page to
// the home screen interactive (its protection card shown with monitoring running), and a switch
// between two screens. Times are
// taken in the bench process and include the browser driver's round trips.
import { startMainWindowRig } from '../test/browser/testing/main-window-rig.js';
import { medianSummary } from './summary.js';

const ROUNDS = 10;

export default async function run(): Promise<void> {
  const rig = await startMainWindowRig();
  try {
    await rig.signIn();
    const page = rig.page;
    // A completed sign-in starts monitoring.
    const home = page.getByRole('heading', { level: 2, name: 'Protection is on' });
    await home.waitFor();
    const shown: number[] = [];
    const switches: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      await page.goto(rig.pageAddress);
      await home.waitFor();
      await page.getByRole('button', { name: 'More actions' }).and(page.locator(':enabled')).waitFor();
      shown.push(performance.now() - started);

      const clicked = performance.now();
      await page.getByRole('button', { name: 'Settings' }).first().click();
      await page.getByRole('switch', { name: 'Start automatically' }).waitFor();
      await page.getByRole('button', { name: 'Home' }).click();
      await home.waitFor();
      switches.push((performance.now() - clicked) / 2);
    }
    console.log(medianSummary('page opened to home screen interactive', shown));
    console.log(medianSummary('screen switch (settings and back, per switch)', switches));
  } finally {
    await rig.stop();
  }
}
