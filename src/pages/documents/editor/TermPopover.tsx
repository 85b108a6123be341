import { useId, useRef, type ReactNode } from 'react';
import { useDialogFocus } from './use-dialog-focus.js';

const KEEP_OPEN = () => {};

/** A small dialog on a clicked word; the editor closes it on Escape itself. */
export function TermPopover(props: { title: string; children: ReactNode }) {
  const container = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogFocus(container, KEEP_OPEN, false);
  return (
    <div ref={container} className="tvn-term-popover" role="dialog" aria-labelledby={titleId} tabIndex={-1}>
      <p id={titleId} className="tvn-term-popover__title">
        {props.title}
      </p>
      <div className="tvn-term-popover__actions">{props.children}</div>
    </div>
  );
}
