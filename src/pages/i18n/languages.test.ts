import { describe, expect, it, vi } from 'vitest';
import { LANGUAGE_STORAGE_KEY, apply, detectBrowserLanguage, isSupported, localeFor, syncDocumentLanguage } from './languages.js';

describe('detectBrowserLanguage', () => {
  it.each([
    [['nl-BE', 'en-US'], 'en-US', 'nl'],
    [['fr-FR'], 'fr-FR', 'en'],
    [['', 'de', 'EN-us'], 'de', 'en'],
    [[], 'NL', 'nl'],
    [[], '', 'en'],
  ])('%j then %j → %s', (languages, language, expected) => {
    expect(detectBrowserLanguage({ languages, language })).toBe(expected);
  });
});

describe('localeFor', () => {
  it.each([
    ['nl-BE', 'nl-NL'],
    ['nl', 'nl-NL'],
    ['EN', 'en-GB'],
    ['de', 'en-GB'],
    [undefined, 'en-GB'],
    [null, 'en-GB'],
  ])('%j → %s', (language, locale) => {
    expect(localeFor(language)).toBe(locale);
  });
});

describe('isSupported', () => {
  it.each([
    ['en', true],
    ['nl', true],
    ['nl-BE', false],
    ['de', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isSupported(value)).toBe(expected);
  });
});

describe('apply', () => {
  const storage = () => {
    const items = new Map<string, string>([[LANGUAGE_STORAGE_KEY, 'en']]);
    return {
      items,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  };

  it('stores a language and switches to it', () => {
    const store = storage();
    const change = vi.fn();
    apply('nl', change, store, { languages: ['en-GB'], language: 'en-GB' });
    expect(store.items.get(LANGUAGE_STORAGE_KEY)).toBe('nl');
    expect(change).toHaveBeenCalledWith('nl');
  });

  it('forgets the stored language for "system" and follows the page host', () => {
    const store = storage();
    const change = vi.fn();
    apply('system', change, store, { languages: ['nl-BE', 'en-US'], language: 'nl-BE' });
    expect(store.items.has(LANGUAGE_STORAGE_KEY)).toBe(false);
    expect(change).toHaveBeenCalledWith('nl');
  });
});

describe('syncDocumentLanguage', () => {
  it('sets the base language on the document', () => {
    const doc = { documentElement: { lang: 'en' } } as unknown as Document;
    syncDocumentLanguage('nl-BE', doc);
    expect(doc.documentElement.lang).toBe('nl');
  });
});
