import { en } from './locales/en.js';
import { nl } from './locales/nl.js';

/** The namespaces of the interface texts, in this order; `common` is the default. */
export const NAMESPACES = ['common', 'nav', 'signin', 'home', 'activity', 'settings', 'documents', 'time', 'overlay'] as const;

export type Namespace = (typeof NAMESPACES)[number];

/** Interface texts by language and namespace. */
export const resources = { en, nl } as const;
