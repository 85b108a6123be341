import { HIDDEN_LAUNCH_FLAG } from '../install/install-mode.js';

export const DEEP_LINK_PREFIX = 'tavrolin://';
export const AUTH_CALLBACK_PREFIX = 'tavrolin://auth/callback';

export interface SecondInstanceDecision {
  deepLink: string | undefined;
  showWindow: boolean;
}

/** The first "tavrolin://" argument, if any. */
export function findDeepLink(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(DEEP_LINK_PREFIX));
}

export function decideSecondInstance(argv: readonly string[]): SecondInstanceDecision {
  return { deepLink: findDeepLink(argv), showWindow: !argv.includes(HIDDEN_LAUNCH_FLAG) };
}
