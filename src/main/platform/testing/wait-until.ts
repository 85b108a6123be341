/**
 * Waits in real time for a condition that real I/O (a socket, a child process, a browser) makes true,
 * checking every `pollMs`; fails with what it waited for once `ms` have passed.
 */
export async function waitUntil(what: string, check: () => boolean | Promise<boolean>, ms = 10_000, pollMs = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
