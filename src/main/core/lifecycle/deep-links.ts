import type { AppLog } from '../log/app-log.js';
import type { StatusService } from '../status/status-service.js';
import type { CoreRefs } from '../startup/core-refs.js';
import type { MainWindowController } from './main-window.js';
import { AUTH_CALLBACK_PREFIX, decideSecondInstance } from './second-instance.js';

export interface DeepLinkDeps {
  refs: CoreRefs;
  log: AppLog;
  status: StatusService;
  windows: MainWindowController;
}

/** Routes deep links and second launches; never fails. */
export class DeepLinkRouter {
  constructor(private readonly deps: DeepLinkDeps) {}

  async handleDeepLink(url: string): Promise<void> {
    const { refs, log, status, windows } = this.deps;
    if (url.startsWith(AUTH_CALLBACK_PREFIX)) {
      try {
        if (!refs.authService) throw new Error('The sign-in service is not built; the callback cannot be completed');
        await refs.authService.completeCallback(url);
        if (!refs.monitoringService) throw new Error('The monitoring service is not built; monitoring cannot start');
        await refs.monitoringService.start();
      } catch (error) {
        log.logEvent('auth', 'callback mislukt', error);
      }
      status.broadcastStatus();
    }
    windows.showMainWindow();
  }

  onSecondInstance(argv: readonly string[]): void {
    const decision = decideSecondInstance(argv);
    if (decision.deepLink !== undefined) {
      void this.handleDeepLink(decision.deepLink);
      return;
    }
    if (!decision.showWindow) {
      this.deps.log.logEvent('app', 'tweede start met --hidden (opstartvermelding); venster blijft dicht');
      return;
    }
    this.deps.windows.showMainWindow();
  }
}
