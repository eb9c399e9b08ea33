// Times of day and day headings of the live views, in the language's own names and digits.

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, f);
  }
  return f;
}

/** "Hm": 24-hour hours and minutes. */
export function formatHm(ms: number, locale: string): string {
  return formatter(locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(ms);
}

/** "EEE d MMM": the short weekday, the day of the month and the short month, in that order. */
export function formatDayMonth(ms: number, locale: string): string {
  const part = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) =>
    formatter(locale, options)
      .formatToParts(ms)
      .find((p) => p.type === type)?.value ?? "";
  return [
    part({ weekday: "short" }, "weekday"),
    part({ day: "numeric" }, "day"),
    part({ month: "short" }, "month"),
  ].join(" ");
}

/** "d MMM HH:mm": the day of the month, the short month and the 24-hour time. */
export function formatDayMonthTime(ms: number, locale: string): string {
  const part = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) =>
    formatter(locale, options)
      .formatToParts(ms)
      .find((p) => p.type === type)?.value ?? "";
  return `${part({ day: "numeric" }, "day")} ${part({ month: "short" }, "month")} ${formatHm(ms, locale)}`;
}
