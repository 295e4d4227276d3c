// Time stamps as the screen shows them: month, day, hour and minute in the working language's order.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string): Intl.DateTimeFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale || 'zh-CN', {
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** "—" for an empty or unreadable stamp, so a broken row never shows "Invalid Date". */
export function formatTimestamp(stamp: string | null | undefined, locale: string): string {
  if (!stamp) return '—';
  const time = Date.parse(stamp);
  if (Number.isNaN(time)) return '—';
  return formatterFor(locale).format(time);
}
