// What the frame derives from the e-mail and the view: the header title, the avatar letter, the page title.

export const VIEWS = ['home', 'activity', 'documents', 'settings'] as const;

export type View = (typeof VIEWS)[number];

/** The first piece of the e-mail's local part, capitalised; undefined when there is none. */
export function firstNameFromEmail(email: string | undefined | null): string | undefined {
  if (!email) return undefined;
  const local = email.split('@')[0];
  const piece = local.split(/[._-]+/)[0];
  if (!piece) return undefined;
  return piece.charAt(0).toUpperCase() + piece.slice(1);
}

/** The avatar letter: the e-mail's first character in upper case, a middle dot without an e-mail. */
export function initials(email: string | undefined | null): string {
  return email ? email.charAt(0).toUpperCase() : '\u00b7';
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The header title of a view. */
export function headerTitle(t: Translate, view: View, email: string | undefined | null): string {
  if (view !== 'home') return t(`nav:titles.${view}`);
  const name = firstNameFromEmail(email);
  return name ? t('nav:titles.homeWelcome', { name }) : t('nav:titles.homeWelcomeGeneric');
}

/** "Home — Tavrolin": the view's own name, an em dash and the product name. */
export function pageTitle(t: Translate, view: View): string {
  return `${t(`nav:${view}`)} \u2014 Tavrolin`;
}
