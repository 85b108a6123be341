// A value that wraps at a blank would have its first line's rectangle run over the blank at the line
// end. Its rectangles are therefore asked word by word and joined again line by line, so the blanks
// inside a line are underlined and the ones where a line breaks are not.
/** A rectangle in whatever pixels the module answers in. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The runs of [start, end) of `text` that hold no white space; one span for a value without any. */
export function wordSpans(text: string, start: number, end: number): Array<{ start: number; end: number }> {
  const spans: Array<{ start: number; end: number }> = [];
  const value = text.slice(start, end);
  for (const match of value.matchAll(/\S+/g)) spans.push({ start: start + match.index, end: start + match.index + match[0].length });
  return spans.length > 0 ? spans : [{ start, end }];
}

function sameLine(a: Box, b: Box): boolean {
  const overlap = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return overlap > 0.5 * Math.min(a.height, b.height);
}

/** The words' rectangles in text order, each joined to the one before it when both lie on one line. */
export function joinLineRects<R extends Box>(words: readonly (readonly R[])[]): Box[] {
  const lines: Box[] = [];
  for (const rect of words.flat()) {
    const last = lines.at(-1);
    if (last && sameLine(last, rect) && rect.x >= last.x) {
      const top = Math.min(last.y, rect.y);
      const right = Math.max(last.x + last.width, rect.x + rect.width);
      const bottom = Math.max(last.y + last.height, rect.y + rect.height);
      lines[lines.length - 1] = { x: last.x, y: top, width: right - last.x, height: bottom - top };
    } else {
      lines.push(rect);
    }
  }
  return lines;
}
