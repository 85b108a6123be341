// A monospace text layout: hard line breaks ("\n", "\r\n" or "\r"), wrapping at a fixed number of cells,
// a surrogate pair taking one cell. Offsets are UTF-16 code units into the laid-out text.

export interface VisualLine {
  /** First code unit of the line. */
  start: number;
  /** End of the line's characters, exclusive, before any line break. */
  end: number;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Cells between two offsets (a surrogate pair counts once). */
export function cellsBetween(text: string, from: number, to: number): number {
  let cells = 0;
  for (let i = from; i < to; i++) {
    cells++;
    if (isHighSurrogate(text.charCodeAt(i)) && i + 1 < to) i++;
  }
  return cells;
}

export function layoutLines(text: string, columns: number): VisualLine[] {
  const cols = Math.max(1, columns);
  const lines: VisualLine[] = [];
  let lineStart = 0;
  let cells = 0;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '\n' || ch === '\r') {
      lines.push({ start: lineStart, end: i });
      i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
      lineStart = i;
      cells = 0;
      continue;
    }
    const width = isHighSurrogate(text.charCodeAt(i)) && i + 1 < text.length ? 2 : 1;
    if (cells === cols) {
      lines.push({ start: lineStart, end: i });
      lineStart = i;
      cells = 0;
    }
    cells++;
    i += width;
  }
  lines.push({ start: lineStart, end: text.length });
  return lines;
}
