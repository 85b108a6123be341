import type { GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function authHandlers(): GroupHandlers<'auth'> {
  return unavailable(['auth.status', 'auth.login', 'auth.logout', 'auth.deleteAccount'], 'the sign-in service (AuthService)');
}
