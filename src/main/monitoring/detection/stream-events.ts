import type { DetectStreamEvent } from './detection-types.js';

/**
 * Cuts a server-sent-event stream into events, each ended by the first blank line ("\n\n"), across
 * chunk borders. Only the newest chunk is searched (plus the one line feed that may have ended the
 * previous one), so a long event arriving in many chunks costs linear time.
 */
export class StreamEventSplitter {
  private pending: string[] = [];
  private pendingEndsWithLineFeed = false;

  /** The events completed by this chunk, without their closing blank line. */
  push(chunk: string): string[] {
    const events: string[] = [];
    let from = 0;
    if (this.pendingEndsWithLineFeed && chunk.startsWith('\n')) {
      events.push(this.pending.join('').slice(0, -1));
      this.pending = [];
      from = 1;
    }
    for (;;) {
      const end = chunk.indexOf('\n\n', from);
      if (end < 0) break;
      events.push(this.pending.join('') + chunk.slice(from, end));
      this.pending = [];
      from = end + 2;
    }
    const rest = chunk.slice(from);
    if (rest !== '') {
      this.pending.push(rest);
      this.pendingEndsWithLineFeed = rest.endsWith('\n');
    } else if (this.pending.length === 0) {
      this.pendingEndsWithLineFeed = false;
    }
    return events;
  }
}

/** The event's first "data:" line as a stream event; null for an event without one or with text that is not a JSON object. */
export function parseStreamEvent(event: string): DetectStreamEvent | null {
  const line = event.split('\n').find((l) => l.startsWith('data:'));
  if (line === undefined) return null;
  try {
    const value: unknown = JSON.parse(line.slice('data:'.length).trim());
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
