// What the simulated desktop page and the core's stand-in module say to each other over their link.
// Geometry is in CSS pixels of the desktop page, which is this machine's screen in DIP.

export interface LinkBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FieldState {
  id: string;
  name: string;
  placeholder?: string;
  content: string;
  /** Caret offset in `content` (the end when the field has no selection). */
  caret: number;
  scrollTop: number;
  /** The field's border box, relative to its app window. */
  box: LinkBox;
  padding: number;
  lineHeight: number;
  /** Each code unit's box, relative to the field's border box with the field scrolled to the top: x, y, width, height. */
  boxes: number[];
}

export interface AppState {
  exe: string;
  window: LinkBox;
  focusedField: string | null;
  fields: FieldState[];
}

export type PageToCoreLink =
  /** `acked`: the last write the page has applied. */
  | { kind: 'state'; acked: number; foreground: string | null; apps: AppState[] }
  | { kind: 'cursor'; x: number; y: number }
  | { kind: 'wheel'; overForeground: boolean };

export type CoreToPageLink =
  | { kind: 'overlay-page'; url: string }
  /** `region`: where the overlay takes the mouse while it is interactive (bars and popup). */
  | { kind: 'overlay'; visible: boolean; interactive: boolean; bounds: LinkBox; region: LinkBox[] }
  | {
      kind: 'write';
      n: number;
      exe: string;
      fieldId: string;
      lane: 'paste' | 'setvalue';
      offset: number;
      length: number;
      replacement: string;
      value: string;
    };
