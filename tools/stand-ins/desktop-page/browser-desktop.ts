// The core's end of the browser-backed simulated desktop: a loopback server for the desktop page and
// its link, a mirror of the page's applications and fields in the in-memory desktop model (the real
// browser layout standing in for the monospace grid), and the Windows-shaped module over that mirror,
// whose write-backs are carried out in the page the way each lane does it.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import type { WindowsUiaModule } from '../../../src/main/monitoring/native/modules.js';
import { SimDesktop, type Box, type SimField, type WriteLogEntry } from '../a11y/desktop-model.js';
import type { VisualLine } from '../a11y/text-layout.js';
import { createSimulatedWindowsModule } from '../a11y/windows-module.js';
import { rawText } from '../../../src/main/platform/page-host/page-server.js';
import { closeServer, listenOnLoopback, reportStandInFailure } from '../loopback-server.js';
import { guardRequest, guardUpgrade, requestUrl } from '../../../src/main/platform/http/guarded-handlers.js';
import type { AppState, CoreToPageLink, FieldState, LinkBox, PageToCoreLink } from './link-messages.js';

export const DESKTOP_APPS = [
  { exe: 'ChatGPT.exe', pid: 4100, fields: ['composer'] },
  { exe: 'OUTLOOK.EXE', pid: 4200, fields: ['mail-body'] },
] as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
const MAX_LINK_MESSAGE = 4 * 1024 * 1024;

/** Code units of one visual line share a box top; a line break ends a line. */
export function measuredLines(content: string, boxes: readonly Box[]): VisualLine[] {
  const lines: VisualLine[] = [];
  let start = 0;
  let top: number | null = null;
  for (let i = 0; i < content.length; i++) {
    if (content[i] === '\n') {
      lines.push({ start, end: i });
      start = i + 1;
      top = null;
      continue;
    }
    const y = Math.round(boxes[i]?.y ?? 0);
    if (top !== null && y > top + 1) {
      lines.push({ start, end: i });
      start = i;
    }
    top = y;
  }
  lines.push({ start, end: content.length });
  return lines;
}

export interface OverlayMouseState {
  visible: boolean;
  interactive: boolean;
  bounds: LinkBox;
  region: LinkBox[];
}

export class BrowserDesktop {
  readonly desktop = new SimDesktop();
  readonly module: WindowsUiaModule;
  /** The pointer on the desktop page, in DIP screen coordinates. */
  cursor = { x: 0, y: 0 };
  private readonly server = http.createServer(guardRequest((req, res) => this.serve(req, res), reportStandInFailure('desktop page')));
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_LINK_MESSAGE });
  private readonly peers = new Set<WebSocket>();
  private writes = 0;
  private overlayPage: string | null = null;
  private overlayState: OverlayMouseState | null = null;
  private address = '';
  /** Waiters on the mirrored state; each answers whether it is done. */
  private readonly stateListeners: (() => boolean)[] = [];

  constructor(private readonly pageDir: string) {
    for (const app of DESKTOP_APPS) {
      this.desktop.addApp({
        name: app.exe,
        pid: app.pid,
        window: { x: 0, y: 0, width: 0, height: 0 },
        // Browser composers keep their value to themselves; the mail body reports its value.
        fields: app.fields.map((id) => ({ id, box: { x: 0, y: 0, width: 0, height: 0 }, exposesValue: app.exe === 'OUTLOOK.EXE' })),
      });
    }
    this.module = this.carriedOutInPage(createSimulatedWindowsModule(this.desktop));
    this.server.on(
      'upgrade',
      guardUpgrade((req, socket, head) => {
        const origin = this.address;
        if (requestUrl(req, origin)?.pathname !== '/link' || req.headers.origin !== origin) return void socket.destroy();
        this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
      }, reportStandInFailure('desktop page')),
    );
  }

  /** Listens on 127.0.0.1; resolves with the desktop page's address. */
  async start(port = 0): Promise<string> {
    this.address = await listenOnLoopback(this.server, port);
    return `${this.address}/`;
  }

  async stop(): Promise<void> {
    for (const ws of this.peers) ws.terminate();
    await closeServer(this.server);
  }

  /** Resolves once the page has reported a state that `done` accepts (tests), bounded by `ms`. */
  waitFor(done: (desktop: SimDesktop) => boolean, ms = 10_000): Promise<void> {
    if (done(this.desktop)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const listener = () => {
        if (!done(this.desktop)) return false;
        clearTimeout(timer);
        resolve();
        return true;
      };
      // A waiter that gave up must not be asked again by every later report.
      const timer = setTimeout(() => {
        this.stateListeners.splice(this.stateListeners.indexOf(listener), 1);
        reject(new Error('the desktop page did not reach the expected state'));
      }, ms);
      this.stateListeners.push(listener);
    });
  }

  /** The overlay window's page, shown in the desktop page's iframe. */
  setOverlayPage(url: string): void {
    this.overlayPage = url;
    this.broadcast({ kind: 'overlay-page', url });
  }

  setOverlayState(state: OverlayMouseState): void {
    const same = this.overlayState && JSON.stringify(this.overlayState) === JSON.stringify(state);
    this.overlayState = state;
    if (!same) this.broadcast({ kind: 'overlay', ...state });
  }

  private attach(ws: WebSocket): void {
    this.peers.add(ws);
    ws.on('close', () => this.peers.delete(ws));
    ws.on('error', () => ws.terminate());
    if (this.overlayPage) ws.send(JSON.stringify({ kind: 'overlay-page', url: this.overlayPage } satisfies CoreToPageLink));
    if (this.overlayState) ws.send(JSON.stringify({ kind: 'overlay', ...this.overlayState } satisfies CoreToPageLink));
    ws.on('message', (data) => {
      let message: PageToCoreLink;
      try {
        message = JSON.parse(rawText(data)) as PageToCoreLink;
      } catch {
        return void ws.close(1007, 'not JSON');
      }
      this.receive(message);
    });
  }

  private receive(message: PageToCoreLink): void {
    if (message.kind === 'cursor') this.cursor = { x: message.x, y: message.y };
    else if (message.kind === 'wheel') this.desktop.lastWheel = { at: this.desktop.now(), overForeground: message.overForeground };
    else if (message.kind === 'state' && message.acked >= this.writes) this.mirror(message.apps, message.foreground);
  }

  /** Takes the page's report as the truth, unless a write-back the page has not applied yet is pending. */
  private mirror(apps: AppState[], foreground: string | null): void {
    for (const state of apps) {
      const app = this.desktop.apps.find((a) => a.name === state.exe);
      if (!app) continue;
      app.window = { ...state.window };
      app.focusedFieldId = state.focusedField;
      for (const fieldState of state.fields) {
        const field = app.fields.find((f) => f.id === fieldState.id);
        if (field) mirrorField(field, fieldState);
      }
    }
    this.desktop.bringToFront(this.desktop.apps.find((a) => a.name === foreground)?.pid ?? null);
    for (const listener of this.stateListeners.splice(0)) if (!listener()) this.stateListeners.push(listener);
  }

  /** Each landed write is sent to the page, which carries it out as the lane does. */
  private carriedOutInPage(module: WindowsUiaModule): WindowsUiaModule {
    const forward = (entry: WriteLogEntry | undefined) => {
      if (!entry) return;
      const field = this.desktop.field(entry.pid, entry.fieldId);
      this.writes += 1;
      this.broadcast({
        kind: 'write',
        n: this.writes,
        exe: entry.app,
        fieldId: entry.fieldId,
        lane: entry.lane === 'setvalue' ? 'setvalue' : 'paste',
        offset: entry.offset,
        length: entry.needle.length,
        replacement: entry.replacement,
        value: field.content,
      });
    };
    return {
      ...module,
      replaceFocusedTextPaste: (pid, needle, replacement, start) => {
        const before = this.desktop.writeLog.length;
        const answer = module.replaceFocusedTextPaste(pid, needle, replacement, start);
        if (this.desktop.writeLog.length > before) forward(this.desktop.writeLog.at(-1));
        return answer;
      },
      replaceFocusedTextSetValue: (pid, needle, replacement, start) => {
        const before = this.desktop.writeLog.length;
        const answer = module.replaceFocusedTextSetValue(pid, needle, replacement, start);
        if (this.desktop.writeLog.length > before) forward(this.desktop.writeLog.at(-1));
        return answer;
      },
    };
  }

  private broadcast(message: CoreToPageLink): void {
    const text = JSON.stringify(message);
    for (const ws of this.peers) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const root = path.resolve(this.pageDir);
    let file: string;
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://desktop');
      const relative = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
      if (relative.includes('\0')) return void res.writeHead(400).end();
      file = path.resolve(root, `.${relative}`);
    } catch {
      return void res.writeHead(400).end();
    }
    if (!file.startsWith(`${root}${path.sep}`)) return void res.writeHead(404).end();
    fs.readFile(file, (error, body) => {
      if (error) return void res.writeHead(404).end();
      // The overlay page comes from the page host's origin; nothing else may be framed.
      const frame = this.overlayPage ? new URL(this.overlayPage).origin : "'none'";
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy':
          "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; " + `frame-src ${frame}`,
        'Cache-Control': 'no-store',
      });
      res.end(body);
    });
  }
}

function mirrorField(field: SimField, state: FieldState): void {
  const boxes: Box[] = [];
  for (let i = 0; i + 3 < state.boxes.length; i += 4) {
    boxes.push({ x: state.boxes[i], y: state.boxes[i + 1], width: state.boxes[i + 2], height: state.boxes[i + 3] });
  }
  field.content = state.content;
  field.caret = state.caret;
  field.scrollTop = state.scrollTop;
  field.box = { ...state.box };
  field.padding = state.padding;
  field.lineHeight = state.lineHeight;
  field.name = state.name;
  if (state.placeholder !== undefined) field.placeholder = state.placeholder;
  field.measured = { boxes, lines: measuredLines(state.content, boxes) };
}
