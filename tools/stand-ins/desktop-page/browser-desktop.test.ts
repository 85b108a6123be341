import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BrowserDesktop } from './browser-desktop.js';
import type { PageToCoreLink } from './link-messages.js';

/** A report of the chat window with its composer holding `content`. */
function stateReport(content: string): PageToCoreLink {
  const box = { x: 0, y: 0, width: 400, height: 100 };
  return {
    kind: 'state',
    acked: 0,
    foreground: 'ChatGPT.exe',
    apps: [
      {
        exe: 'ChatGPT.exe',
        window: box,
        focusedField: 'composer',
        fields: [
          { id: 'composer', name: 'Message', content, caret: content.length, scrollTop: 0, box, padding: 0, lineHeight: 20, boxes: [] },
        ],
      },
    ],
  };
}

describe('BrowserDesktop.waitFor', () => {
  let desktop: BrowserDesktop | undefined;
  let page: WebSocket | undefined;
  afterEach(async () => {
    page?.terminate();
    await desktop?.stop();
  });

  it('forgets a waiter that timed out, so later reports no longer ask it', async () => {
    desktop = new BrowserDesktop(os.tmpdir());
    const address = (await desktop.start()).replace(/\/$/, '');
    page = new WebSocket(`${address.replace('http', 'ws')}/link`, { headers: { origin: address } });
    await new Promise((resolve, reject) => page!.once('open', resolve).once('error', reject));

    let asked = 0;
    await expect(
      desktop.waitFor(() => {
        asked += 1;
        return false;
      }, 1),
    ).rejects.toThrow('did not reach the expected state');
    const askedBeforeReport = asked;

    const composer = () => desktop!.desktop.field(4100, 'composer').content;
    const reported = desktop.waitFor(() => composer() === 'hello');
    page.send(JSON.stringify(stateReport('hello')));
    await reported;
    expect(asked).toBe(askedBeforeReport);
  });
});
