// Times from the account service and from stored sessions. Stored values are epoch seconds, but
// older writers used milliseconds or ISO-8601 texts, so readers take all of them.

/** Numbers above this are epoch milliseconds (year 5138 in seconds, 1973 in milliseconds). */
export const EPOCH_MILLISECONDS_ABOVE = 100_000_000_000;

const INTEGER_TEXT = /^[+-]?\d+$/;
// Date, optionally a time (with "T" or a blank), optionally fractional seconds and an offset.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A time from a number (its integer part: epoch milliseconds above EPOCH_MILLISECONDS_ABOVE,
 * else epoch seconds), a text holding such an integer, or an ISO-8601 text. Anything else, and
 * a time outside what a Date can hold, gives undefined.
 */
export function parseTimestamp(value: unknown): Date | undefined {
  if (typeof value === "number") return fromNumber(value);
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  if (INTEGER_TEXT.test(text)) return fromNumber(Number(text));
  return fromIso(text);
}

function fromNumber(value: number): Date | undefined {
  if (!Number.isFinite(value)) return undefined;
  const n = Math.trunc(value);
  return validDate(n > EPOCH_MILLISECONDS_ABOVE ? n : n * 1000);
}

function fromIso(text: string): Date | undefined {
  const m = ISO_8601.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  if (zone === undefined) {
    // Without an offset the time is local, as in the date-time texts other clients write.
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return validDate(local.getTime());
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  return validDate(utc.getTime() - offsetMinutes(zone) * 60_000);
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function validDate(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
