import http from 'node:http';
import type { Timers } from '../platform/clock.js';

/**
 * One GET of the engine's health route, without a bearer: true for a 2xx answer. A refused, failed
 * or stalled probe is false; a stalled one is given up after `timeoutMs` on the given timers.
 */
export function probeHealth(baseUrl: string, timers: Timers, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (healthy: boolean) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      resolve(healthy);
    };
    const request = http.get(`${baseUrl}/health`, { agent: false }, (response) => {
      response.resume();
      finish((response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300);
    });
    request.on('error', () => finish(false));
    const timer = timers.setTimeout(() => {
      request.destroy();
      finish(false);
    }, timeoutMs);
  });
}
