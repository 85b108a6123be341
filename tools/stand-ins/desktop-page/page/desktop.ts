// The simulated desktop in the browser: a chat composer and a mail body whose text, caret, scroll and
// per-character boxes are reported to the core's stand-in module, and the real overlay page stacked over
// them in an iframe that takes the mouse only where the core says the overlay does (bars and popup).
import type { AppState, CoreToPageLink, FieldState, LinkBox, PageToCoreLink } from '../link-messages.js';

const apps = [...document.querySelectorAll<HTMLElement>('.app')];
const overlay = document.getElementById('overlay') as HTMLIFrameElement;
const history = document.getElementById('chat-history')!;
const focusedByApp = new Map<HTMLElement, HTMLElement>();
let front: HTMLElement | null = null;
let acked = 0;
let overlayInteractive = false;
let socket: WebSocket;

function send(message: PageToCoreLink): void {
  if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

function fieldsOf(app: HTMLElement): HTMLElement[] {
  return [...app.querySelectorAll<HTMLElement>('.field')];
}

function boxOf(r: DOMRect, dx = 0, dy = 0): LinkBox {
  return { x: r.left - dx, y: r.top - dy, width: r.width, height: r.height };
}

function textNode(field: HTMLElement): Text {
  // Plain-text editing keeps one text node; normalise anything else into one.
  if (field.childNodes.length !== 1 || field.firstChild?.nodeType !== Node.TEXT_NODE) {
    const text = field.textContent ?? '';
    field.replaceChildren(document.createTextNode(text));
  }
  return field.firstChild as Text;
}

function caretIn(field: HTMLElement, content: string): number {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !field.contains(selection.focusNode)) return content.length;
  return Math.min(content.length, selection.focusOffset);
}

function fieldState(app: HTMLElement, field: HTMLElement): FieldState {
  const content = field.textContent ?? '';
  const own = field.getBoundingClientRect();
  const windowRect = app.getBoundingClientRect();
  const style = getComputedStyle(field);
  const boxes: number[] = [];
  if (content.length > 0) {
    const node = textNode(field);
    const range = document.createRange();
    for (let i = 0; i < content.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
      boxes.push(r.left - own.left, r.top - own.top + field.scrollTop, r.width, r.height);
    }
  }
  return {
    id: field.id,
    name: field.getAttribute('aria-label') ?? '',
    ...(field.dataset.placeholder ? { placeholder: field.dataset.placeholder } : {}),
    content,
    caret: caretIn(field, content),
    scrollTop: field.scrollTop,
    box: boxOf(own, windowRect.left, windowRect.top),
    padding: parseFloat(style.paddingLeft) || 0,
    lineHeight: parseFloat(style.lineHeight) || 20,
    boxes,
  };
}

let reportQueued = false;
function report(): void {
  if (reportQueued) return;
  reportQueued = true;
  requestAnimationFrame(() => {
    reportQueued = false;
    const states: AppState[] = apps.map((app) => ({
      exe: app.dataset.exe!,
      window: boxOf(app.getBoundingClientRect()),
      focusedField: focusedByApp.get(app)?.id ?? null,
      fields: fieldsOf(app).map((field) => fieldState(app, field)),
    }));
    send({ kind: 'state', acked, foreground: front?.dataset.exe ?? null, apps: states });
  });
}

function bringToFront(app: HTMLElement | null): void {
  front = app;
  for (const a of apps) a.classList.toggle('is-front', a === app);
}

for (const app of apps) {
  app.addEventListener('mousedown', () => bringToFront(app));
  for (const field of fieldsOf(app)) {
    field.addEventListener('focus', () => {
      focusedByApp.set(app, field);
      bringToFront(app);
      report();
    });
    field.addEventListener('input', report);
    field.addEventListener('scroll', report);
    field.addEventListener('wheel', () => send({ kind: 'wheel', overForeground: app === front }), { passive: true });
  }
}
document.addEventListener('selectionchange', report);
window.addEventListener('resize', report);

// The composer sends on Enter, as chat apps do: the text moves to the history and the field empties.
const composer = document.getElementById('composer')!;
composer.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  if (event.shiftKey) {
    document.execCommand('insertText', false, '\n');
    return;
  }
  const text = composer.textContent ?? '';
  if (text.trim() === '') return;
  const sent = document.createElement('p');
  sent.textContent = text;
  history.append(sent);
  composer.textContent = '';
  report();
});
document.getElementById('mail-body')!.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  document.execCommand('insertText', false, '\n');
});

// Where the pointer is: over the desktop every move reports it; entering the overlay's mouse region
// the last report is where it went in (the overlay's own document gets the moves from then on).
document.addEventListener('mousemove', (event) => send({ kind: 'cursor', x: event.clientX, y: event.clientY }));
overlay.addEventListener('mouseenter', (event) => send({ kind: 'cursor', x: event.clientX, y: event.clientY }));

function regionPath(region: LinkBox[]): string {
  return region.map((r) => `M${r.x} ${r.y}h${r.width}v${r.height}h${-r.width}Z`).join('');
}

function applyOverlay(message: Extract<CoreToPageLink, { kind: 'overlay' }>): void {
  const { bounds } = message;
  Object.assign(overlay.style, {
    display: message.visible ? 'block' : 'none',
    left: `${bounds.x}px`,
    top: `${bounds.y}px`,
    width: `${bounds.width}px`,
    height: `${bounds.height}px`,
  });
  overlayInteractive = message.interactive && message.region.length > 0;
  overlay.style.pointerEvents = overlayInteractive ? 'auto' : 'none';
  overlay.style.clipPath = overlayInteractive
    ? `path('${regionPath(message.region.map((r) => ({ ...r, x: r.x - bounds.x, y: r.y - bounds.y })))}')`
    : '';
}

/** A write-back the way the host's lane does it: paste types over the span, set-value rewrites the whole value. */
function applyWrite(message: Extract<CoreToPageLink, { kind: 'write' }>): void {
  const field = document.getElementById(message.fieldId);
  if (field) {
    const app = apps.find((a) => a.contains(field))!;
    field.focus({ preventScroll: true });
    focusedByApp.set(app, field);
    if (message.lane === 'paste') {
      const node = textNode(field);
      const range = document.createRange();
      range.setStart(node, Math.min(message.offset, node.length));
      range.setEnd(node, Math.min(message.offset + message.length, node.length));
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      if (message.replacement === '') document.execCommand('delete');
      else document.execCommand('insertText', false, message.replacement);
    } else {
      field.textContent = message.value;
    }
  }
  acked = message.n;
  report();
}

function connect(): void {
  socket = new WebSocket(`ws://${location.host}/link`);
  socket.addEventListener('open', report);
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as CoreToPageLink;
    if (message.kind === 'overlay-page') {
      if (overlay.src !== message.url) overlay.src = message.url;
    } else if (message.kind === 'overlay') applyOverlay(message);
    else if (message.kind === 'write') applyWrite(message);
  });
  socket.addEventListener('close', () => setTimeout(connect, 1000));
}

bringToFront(apps[0] ?? null);
composer.focus();
connect();
