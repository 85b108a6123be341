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

// A field holds one text node: its content, plus one extra line end when the content ends with one,
// since a browser shows no empty last line (and puts no caret on it) after a single trailing line end.
function shown(content: string): string {
  return content.endsWith('\n') ? `${content}\n` : content;
}

function contentOf(field: HTMLElement): string {
  const text = field.textContent ?? '';
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

function textNode(field: HTMLElement): Text {
  if (field.childNodes.length !== 1 || field.firstChild?.nodeType !== Node.TEXT_NODE) {
    field.replaceChildren(document.createTextNode(field.textContent ?? ''));
  }
  return field.firstChild as Text;
}

/** A selection point as an offset in the field's content: the characters before it, whatever nodes the browser made. */
function offsetIn(field: HTMLElement, content: string, node: Node, offset: number): number {
  const before = document.createRange();
  before.selectNodeContents(field);
  before.setEnd(node, offset);
  return Math.min(content.length, before.toString().length);
}

function caretIn(field: HTMLElement, content: string): number {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !field.contains(selection.focusNode)) return content.length;
  return offsetIn(field, content, selection.focusNode!, selection.focusOffset);
}

/** Writes the content as one text node and puts the caret at `caret`. */
function setContent(field: HTMLElement, content: string, caret: number): void {
  field.replaceChildren(document.createTextNode(shown(content)));
  if (document.activeElement !== field) return;
  const selection = document.getSelection()!;
  selection.collapse(field.firstChild, Math.min(caret, content.length));
}

/** Keeps the one-node form after the browser's own edits, the caret where the user left it. */
function normalise(field: HTMLElement): void {
  const content = contentOf(field);
  if (field.childNodes.length === 1 && field.firstChild?.nodeType === Node.TEXT_NODE && field.textContent === shown(content)) return;
  setContent(field, content, caretIn(field, content));
}

/** A line break at the caret (over the selection), typed the way the field's own keys do it. */
function insertLineBreak(field: HTMLElement): void {
  normalise(field);
  const content = contentOf(field);
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const inField = range !== null && field.contains(range.startContainer) && field.contains(range.endContainer);
  const start = inField ? offsetIn(field, content, range.startContainer, range.startOffset) : content.length;
  const end = inField ? offsetIn(field, content, range.endContainer, range.endOffset) : start;
  setContent(field, `${content.slice(0, start)}\n${content.slice(end)}`, start + 1);
  report();
}

function fieldState(app: HTMLElement, field: HTMLElement): FieldState {
  const content = contentOf(field);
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
    field.addEventListener('input', () => {
      normalise(field);
      report();
    });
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
    insertLineBreak(composer);
    return;
  }
  const text = contentOf(composer);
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
  insertLineBreak(event.currentTarget as HTMLElement);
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
      setContent(field, message.value, message.value.length);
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
