import { EllipsisVertical } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';

export interface MenuEntry {
  id: string;
  label: string;
  action: () => void;
  danger?: boolean;
  /** A divider follows this entry. */
  dividerAfter?: boolean;
}

/**
 * The header's action menu: a button that opens a list of actions. Opening focuses the first item;
 * the arrow keys, Home and End move between items (wrapping); Escape closes and returns to the
 * button; Tab closes and lets the focus move on; a press outside closes.
 */
export function ActionMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const { t } = useTranslation('nav');
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const items = useRef<Array<HTMLButtonElement | null>>([]);
  const menuId = useId();

  useEffect(() => {
    if (!open) return;
    items.current[0]?.focus();
    const pressOutside = (event: MouseEvent) => {
      if (!container.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', pressOutside);
    return () => document.removeEventListener('mousedown', pressOutside);
  }, [open]);

  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };

  const moveFocus = (event: KeyboardEvent) => {
    const buttons = items.current.filter((item): item is HTMLButtonElement => item !== null);
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const last = buttons.length - 1;
    const next = { ArrowDown: at >= last ? 0 : at + 1, ArrowUp: at <= 0 ? last : at - 1, Home: 0, End: last }[event.key];
    if (next !== undefined) {
      event.preventDefault();
      buttons[next]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // The focus goes back to the button, from where the Tab moves it on.
      close();
    }
  };

  return (
    <div className="tvn-menu" ref={container}>
      <button
        ref={trigger}
        type="button"
        className="tvn-icon-button"
        aria-label={t('moreActions')}
        title={t('moreActions')}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
      >
        <EllipsisVertical size={20} aria-hidden />
      </button>
      {open && (
        <div className="tvn-menu__list" role="menu" id={menuId} aria-label={t('moreActions')} onKeyDown={moveFocus}>
          {entries.map((entry, index) => (
            <div key={entry.id} role="none">
              <button
                ref={(element) => {
                  items.current[index] = element;
                }}
                type="button"
                role="menuitem"
                tabIndex={-1}
                className={`tvn-menu__item${entry.danger ? ' tvn-menu__item--danger' : ''}`}
                onClick={() => {
                  close();
                  entry.action();
                }}
              >
                {entry.label}
              </button>
              {entry.dividerAfter && <div role="separator" className="tvn-menu__divider" />}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
