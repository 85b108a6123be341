import { useEffect, type RefObject } from 'react';

/** What the focus trap may focus. */
export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The focusable elements inside a container in document order, the visible ones where that can be told. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) =>
    typeof element.checkVisibility === 'function' ? element.checkVisibility() : true,
  );
}

/**
 * While a dialog is shown: the focus starts inside it, Tab and Shift+Tab stay inside it, Escape
 * closes it (unless told otherwise), and the focus goes back where it was when it goes away.
 */
export function useDialogFocus(container: RefObject<HTMLElement | null>, close: () => void, escapeCloses = true): void {
  useEffect(() => {
    const dialog = container.current;
    if (!dialog) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusableIn(dialog)[0] ?? dialog).focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escapeCloses) close();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusableIn(dialog);
      const active = document.activeElement;
      if (items.length === 0) {
        event.preventDefault();
        dialog.focus();
      } else if (!(active instanceof Node) || !dialog.contains(active)) {
        event.preventDefault();
        items[0].focus();
      } else if (event.shiftKey && (active === items[0] || active === dialog)) {
        event.preventDefault();
        items[items.length - 1].focus();
      } else if (!event.shiftKey && active === items[items.length - 1]) {
        event.preventDefault();
        items[0].focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [container, close, escapeCloses]);
}
