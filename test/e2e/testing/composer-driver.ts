// Drives the chat composer of the simulated desktop page and reads the overlay drawn over it, for the
// end-to-end tests and the overlay benchmark.
import type { TenantSettingsService } from '../../../src/main/core/tenant/tenant-settings-service.js';
import { CLOUD_DEFAULTS } from '../../../src/main/core/tenant/tenant-settings.js';
import type { MonitoringService } from '../../../src/main/monitoring/service/monitoring-service.js';
import { startDesktopRig, until, type DesktopRig } from './desktop-rig.js';
import { enginePython } from '../../../tools/stand-ins/engine-python.js';
import { systemTimers } from '../../../src/main/platform/clock.js';

/** A freshly started engine loads its models before its first answer, which takes long on a loaded machine. */
export const FIRST_DETECTION_MS = 60_000;

/** The desktop rig with monitoring running on the real engine, which the core's own supervisor starts. */
export async function startMonitoredDesktop(): Promise<DesktopRig> {
  const rig = await startDesktopRig({ TVN_SIDECAR_PYTHON_PATH: enginePython() });
  const { root } = rig;
  try {
    // The engine here is started directly, not provisioned: once start-up has ended (its reconcile
    // found nobody signed in), the reconciler's timer is stopped so it cannot stop this engine.
    await until('start-up to end', () => root.refs.engineReconcileTimer !== undefined, 30_000);
    systemTimers.clearInterval(root.refs.engineReconcileTimer);
    root.refs.engineReconcileTimer = undefined;
    // The organisation detects on the device.
    root.refs.tenantSettingsService = {
      get: async () => ({ ...CLOUD_DEFAULTS, detectionMode: 'LOCAL' }),
    } as unknown as TenantSettingsService;
    await root.sidecar!.start();
    (root.refs.monitoringService as MonitoringService).start();
  } catch (error) {
    await stopMonitoredDesktop(rig);
    throw error;
  }
  return rig;
}

/** Shuts the core down as a quit does (monitoring, the overlay's poller, the engine), then the rig. */
export async function stopMonitoredDesktop(rig: DesktopRig | undefined): Promise<void> {
  await rig?.root.quit.shutdownServices();
  await rig?.stop();
}

export class ComposerDriver {
  constructor(private readonly rig: DesktopRig) {}

  text(): Promise<string> {
    return this.rig.page.evaluate(() => document.getElementById('composer')!.textContent ?? '');
  }

  async clear(): Promise<void> {
    await this.rig.page.click('#composer');
    await this.rig.page.evaluate(() => void (document.getElementById('composer')!.textContent = ''));
  }

  async type(text: string): Promise<void> {
    await this.clear();
    await this.rig.page.keyboard.type(text);
  }

  bars() {
    return this.rig.overlay.$$eval('.tvn-bar', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          id: el.getAttribute('data-underline-id') ?? '',
          className: el.getAttribute('class') ?? '',
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
        };
      }),
    );
  }

  /** The bars, once every value has an unhandled bar and at least `handled` handled ones show. */
  async barsFor(values: string[], handled = 0, ms = 20_000) {
    let found: Awaited<ReturnType<ComposerDriver['bars']>> = [];
    const text = await this.text();
    try {
      await until(
        `underlines under ${values.join(', ')}`,
        async () => {
          found = await this.bars();
          const plain = found.filter((b) => !b.className.includes('handled'));
          const covered = values.every((v) => plain.some((b) => text.slice(...startEnd(b.id)) === v));
          return covered && found.length - plain.length >= handled;
        },
        ms,
      );
    } catch (error) {
      // What the overlay showed and what the core and the engine said, so a slow start is told from a wrong answer.
      throw new Error(`${String(error)}\nbars: ${JSON.stringify(found.map((b) => b.id))}\n${this.rig.consoleLines.slice(-30).join('\n')}`, {
        cause: error,
      });
    }
    return found;
  }

  /** The page's own rectangles of [start, end) in the composer. */
  rangeRects(start: number, end: number) {
    return this.rig.page.evaluate(
      ({ start, end }) => {
        const field = document.getElementById('composer')!;
        const range = document.createRange();
        range.setStart(field.firstChild!, start);
        range.setEnd(field.firstChild!, end);
        return [...range.getClientRects()].map((r) => ({ x: r.left, y: r.top, width: r.width, height: r.height })) as {
          x: number;
          y: number;
          width: number;
          height: number;
        }[];
      },
      { start, end },
    );
  }

  /** Rests the pointer on the bar under `value`; resolves once the popup shows. */
  async openPopupOn(value: string): Promise<void> {
    const text = await this.text();
    const at = text.indexOf(value);
    const [r] = await this.rangeRects(at, at + value.length);
    await this.rig.page.mouse.move(r.x + 3, r.y + r.height - 1);
    await this.rig.overlay.waitForSelector('.tvn-popup', { timeout: 5000 });
  }

  async clickInPopup(selector: string): Promise<void> {
    const box = (await this.rig.overlay.locator(selector).boundingBox())!;
    await this.rig.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  async leavePopup(): Promise<void> {
    await this.rig.page.mouse.move(1500, 1000);
    await this.rig.overlay.waitForSelector('.tvn-popup', { state: 'detached', timeout: 5000 });
  }
}

/** Start and end offsets from an underline id. */
export function startEnd(id: string): [number, number] {
  const [start, end] = id.split('-');
  return [Number(start), Number(end)];
}
