// One underline segment of one finding, as frames carry it to the overlay page.

export type DetectionLevel = 'CRITICAL' | 'STANDARD';

/** "native-range": from the module's range geometry; "estimated-region": from the grid estimate. */
export type UnderlineSource = 'native-range' | 'estimated-region';

export interface UnderlineRect {
  id: string;
  /** The text box of the range (not the bar), DIP screen coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  level: DetectionLevel;
  text: string;
  confidence: number;
  source: UnderlineSource;
  start: number;
  end: number;
  /** A span the user already masked. */
  handled: boolean;
}
