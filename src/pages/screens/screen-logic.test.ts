import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import type { DetectionLogEntry } from '../../shared/bridge/detection-log-records.js';
import { translationOptions } from '../i18n/setup.js';
import { deriveStats, humanizeLabel } from './activity/activity-stats.js';
import { DAY_MS, formatRelativeTime } from './activity/relative-time.js';
import { CLOSED_LATCH, latchOnAbout, latchOnSignIn } from './frame/documents-latch.js';
import { firstNameFromEmail, headerTitle, initials, pageTitle } from './frame/frame-text.js';
import { connectionState, downloadPercent, enginePhaseKey, formatBytes } from './settings/engine-display.js';

function translator(lng: 'en' | 'nl') {
  const instance = i18next.createInstance();
  void instance.init({ ...translationOptions, lng });
  return instance.t.bind(instance) as (key: string, options?: Record<string, unknown>) => string;
}
const en = translator('en');
const nl = translator('nl');

describe('the frame texts', () => {
  it.each([
    ['anna.de.vries@example.test', 'Anna'],
    ['jan_pieter-x@example.test', 'Jan'],
    ['mcDonald@example.test', 'McDonald'],
    ['.anna@example.test', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('first name of %j is %j', (email, name) => {
    expect(firstNameFromEmail(email)).toBe(name);
  });

  it('titles the views and the page, with and without an e-mail', () => {
    expect(initials(undefined)).toBe('\u00b7');
    expect(initials('zoe@example.test')).toBe('Z');
    expect(headerTitle(en, 'home', 'anna.smit@x.test')).toBe('Welcome back, Anna');
    expect(headerTitle(en, 'home', undefined)).toBe('Welcome back');
    expect(headerTitle(nl, 'settings', 'a@x.test')).toBe('Instellingen');
    expect(pageTitle(en, 'home')).toBe('Home \u2014 Tavrolin');
    expect(pageTitle(nl, 'home')).toBe('Start \u2014 Tavrolin');
    expect(pageTitle(en, 'activity')).toBe('Activity \u2014 Tavrolin');
  });
});

const entry = (surface: string, label: string, extra: Partial<DetectionLogEntry> = {}): DetectionLogEntry => ({
  id: `${surface}-${label}-${Math.random()}`,
  timestamp: 0,
  source: 'desktop',
  surface,
  label,
  level: 'STANDARD',
  ...extra,
});

describe('the activity statistics', () => {
  it('counts an empty log as zeros with both sources present', () => {
    expect(deriveStats([])).toEqual({ total: 0, critical: 0, bySource: { desktop: 0, extension: 0 }, topSurfaces: [], topLabels: [] });
  });

  it('keeps the five largest surfaces, ties in the order of the most recent entry, and other sources by name', () => {
    const surfaces = ['A', 'B', 'C', 'D', 'E', 'F'];
    const list = surfaces.flatMap((surface, i) => Array.from({ length: i + 1 }, () => entry(surface, 'EMAIL')));
    list.unshift(entry('chat.site', 'PHONE', { source: 'extension', level: 'CRITICAL' }));
    list.unshift(entry('chat.site', 'IBAN', { source: 'mobile' as DetectionLogEntry['source'] }));
    const stats = deriveStats(list);
    expect(stats.topSurfaces).toEqual([
      ['F', 6],
      ['E', 5],
      ['D', 4],
      ['C', 3],
      ['chat.site', 2],
    ]);
    expect(stats.topLabels).toEqual([
      ['EMAIL', 21],
      ['IBAN', 1],
      ['PHONE', 1],
    ]);
    expect(stats).toMatchObject({ total: 23, critical: 1, bySource: { desktop: 21, extension: 1, mobile: 1 } });
  });

  it.each([
    ['EMAIL_ADDRESS', en, 'email address'],
    ['CREDIT-CARD__NUMBER', en, 'credit card number'],
    ['ORG_PROJECT', nl, 'Project'],
    ['ORG_RELATION', nl, 'Relatie'],
    ['ORG_UNKNOWN_THING', en, 'ORG_UNKNOWN_THING'],
  ])('label %s reads %j', (label, t, text) => {
    expect(humanizeLabel(label, t)).toBe(text);
  });
});

describe('relative times', () => {
  const now = Date.UTC(2025, 4, 20, 12, 0, 0);
  it.each([
    [59_999, en, 'just now'],
    [60_000, en, '1m ago'],
    [3_599_999, en, '59m ago'],
    [3_600_000, en, '1h ago'],
    [DAY_MS - 1, nl, '23u geleden'],
    [-5_000, en, 'just now'],
    [120_000, nl, '2m geleden'],
  ])('%i ms old reads %j', (age, t, text) => {
    expect(formatRelativeTime(now - age, t, 'en-GB', now)).toBe(text);
  });

  it('shows a date and time from a day on, in the locale', () => {
    const text = formatRelativeTime(now - DAY_MS, en, 'en-GB', now);
    expect(text).toMatch(/19 May/);
    expect(text).toMatch(/\d\d:\d\d/);
    expect(formatRelativeTime(now - 3 * DAY_MS, nl, 'nl-NL', now)).toMatch(/17 mei/);
  });
});

describe('the engine display', () => {
  it.each([
    ['error', 'problem'],
    ['ready', 'ok'],
    ['connected', 'ok'],
    ['downloading', 'checking'],
    ['idle', 'checking'],
  ] as const)('phase %s is %s', (phase, state) => {
    expect(connectionState({ mode: 'LOCAL', phase })).toBe(state);
  });

  it('names the phases of a checking connection', () => {
    expect(en(enginePhaseKey('downloading'))).toBe('Downloading the detection package…');
    expect(nl(enginePhaseKey('starting'))).toBe('Detectie-engine starten…');
    expect(en(enginePhaseKey('connecting'))).toBe('Connecting to the detection engine…');
  });

  it.each([
    [{ received: 52_428_800, total: null }, undefined, '50 MB downloaded…'],
    [{ received: 200, total: 100 }, 100, '0 / 0 MB · 100%'],
    [{ received: 10_485_760, total: 83_886_080 }, 13, '10 / 80 MB · 13%'],
    [{ received: 1, total: 0 }, undefined, '0 MB downloaded…'],
    [undefined, undefined, '0 MB downloaded…'],
  ])('%j: %j percent, %j', (progress, percent, text) => {
    expect(downloadPercent(progress)).toBe(percent);
    expect(formatBytes(progress, en)).toBe(text);
  });
});

describe('the documents latch', () => {
  it('stays set for the same account through later records without the module and sign-outs', () => {
    let latch = latchOnAbout(CLOSED_LATCH, false, 'ann@x.test');
    expect(latch.enabled).toBe(false);
    latch = latchOnAbout(latch, true, undefined);
    latch = latchOnSignIn(latch, 'ann@x.test');
    latch = latchOnAbout(latch, false, 'ann@x.test');
    latch = latchOnSignIn(latch, 'ann@x.test');
    expect(latch).toEqual({ enabled: true, account: 'ann@x.test' });
  });

  it('is reset by the sign-in of another account, and set again by the record of that account', () => {
    let latch = latchOnAbout(CLOSED_LATCH, true, 'ann@x.test');
    latch = latchOnSignIn(latch, 'bob@x.test');
    expect(latch.enabled).toBe(false);
    expect(latchOnAbout(latch, true, 'bob@x.test')).toEqual({ enabled: true, account: 'bob@x.test' });
  });
});
