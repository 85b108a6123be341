export const DAY_MS = 86_400_000;

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "just now", minutes, hours, then a short local date and time in `locale`. */
export function formatRelativeTime(timestamp: number, t: Translate, locale: string, now: number = Date.now()): string {
  const age = Math.max(0, now - timestamp);
  if (age < 60_000) return t('time:justNow');
  if (age < 3_600_000) return t('time:minutesAgo', { count: Math.floor(age / 60_000) });
  if (age < DAY_MS) return t('time:hoursAgo', { count: Math.floor(age / 3_600_000) });
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(timestamp);
}
