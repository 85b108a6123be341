import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { NAMESPACES, resources } from './resources.js';
import { translationOptions } from './setup.js';

type Tree = { readonly [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

const placeholdersOf = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const markupOf = (text: string) => [...text.matchAll(/<\/?\d+>/g)].map((m) => m[0]);

describe('interface texts', () => {
  it('hold the nine namespaces in order, with 260 texts per language', () => {
    const counts = { common: 9, nav: 19, signin: 13, home: 19, activity: 10, settings: 69, documents: 105, time: 10, overlay: 6 };
    for (const language of ['en', 'nl'] as const) {
      expect(Object.keys(resources[language])).toEqual([...NAMESPACES]);
      const perNamespace = Object.fromEntries(NAMESPACES.map((ns) => [ns, leaves(resources[language][ns]).length]));
      expect(perNamespace).toEqual(counts);
    }
  });

  it.each(NAMESPACES)('%s has the same keys in the same order, and matching placeholders, in Dutch', (ns) => {
    const en = leaves(resources.en[ns]);
    const nl = leaves(resources.nl[ns]);
    expect(nl.map(([key]) => key)).toEqual(en.map(([key]) => key));
    nl.forEach(([key, text], i) => {
      const english = en[i][1];
      expect(text.trim(), key).not.toBe('');
      expect(placeholdersOf(text), key).toEqual(placeholdersOf(english));
      expect(markupOf(text), key).toEqual(markupOf(english));
    });
  });
});

describe('lookups', () => {
  const instance = (lng: string) => {
    const t = i18next.createInstance();
    void t.init({ ...translationOptions, lng });
    return t;
  };

  it('picks the plural form by count, the same rule in both languages', () => {
    const en = instance('en');
    const nl = instance('nl');
    expect(en.t('documents:redact.progress.pages', { count: 1 })).toBe('1 page');
    expect(en.t('documents:redact.progress.pages', { count: 0 })).toBe('0 pages');
    expect(nl.t('documents:redact.progress.pages', { count: 2 })).toBe("2 pagina's");
    expect(nl.t('documents:profiles.coverage', { count: 1, critical: 0, enforced: '' })).toBe('Herkent 1 gegevenstype, waarvan 0 kritiek.');
    expect(en.t('documents:profiles.coverage', { count: 3, critical: 1, enforced: en.t('documents:profiles.enforcedSuffix') })).toBe(
      'Detects 3 entity types, 1 of them critical · set by your organisation.',
    );
    expect(en.t('time:minutesAgo', { count: 1 })).toBe('1m ago');
    expect(en.t('time:minutesAgo', { count: 2 })).toBe('2m ago');
  });

  it('inserts values unescaped, defaults to common, falls back to English and to a default text', () => {
    const nl = instance('nl');
    expect(nl.t('documents:redact.savedTo', { path: 'C:\\a&b<c>.pdf' })).toBe('Opgeslagen in C:\\a&b<c>.pdf.');
    expect(nl.t('actions.start')).toBe('Starten');
    expect(nl.t('documents:labels.ORG_UNKNOWN', { defaultValue: 'ORG_UNKNOWN' })).toBe('ORG_UNKNOWN');
    nl.addResource('en', 'overlay', 'onlyInEnglish', 'English only');
    expect(nl.t('overlay:onlyInEnglish')).toBe('English only');
  });

  it('counts a regional variant as its base language', () => {
    const t = instance('nl-BE');
    expect(t.resolvedLanguage).toBe('nl');
    expect(t.t('overlay:scanDone')).toBe('Gecontroleerd');
    expect(instance('fr-FR').t('overlay:scanDone')).toBe('Checked');
  });
});
