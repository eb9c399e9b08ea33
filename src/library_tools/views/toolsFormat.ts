// The sizes and ages the library tools show. The Duplicates and Health tabs write sizes with three
// decimals, the Trash tab with two; both step by 1024 and choose the unit before rounding.
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";

const UNITS = ["B", "KB", "MB", "GB", "TB", "PB"];

function scaled(bytes: number): [number, number] {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 5) {
    value /= 1024;
    unit++;
  }
  return [value, unit];
}

/** Three decimals past bytes; no lower guard, so a negative size keeps its sign in bytes. */
export function formatSize(bytes: number): string {
  const [value, unit] = scaled(bytes);
  return `${unit === 0 ? Math.round(value) : value.toFixed(3)} ${UNITS[unit]}`;
}

/** Two decimals past bytes; anything below 1 is "0 B". */
export function formatTrashSize(bytes: number): string {
  if (!(bytes >= 1)) return "0 B";
  const [value, unit] = scaled(bytes);
  return `${unit === 0 ? Math.round(value) : value.toFixed(2)} ${UNITS[unit]}`;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `epochS` was, by the device clock; only the months form is a catalogue text. */
export function relativeAge(
  epochS: number,
  t: Pick<MirelAppLocalizations, "monthsAgo">,
  nowMs: number = Date.now(),
): string {
  const diff = nowMs / 1000 - epochS;
  if (diff < MINUTE) return englishOnly("just now");
  if (diff < HOUR) return englishOnly(`${Math.floor(diff / MINUTE)}m ago`);
  if (diff < DAY) return englishOnly(`${Math.floor(diff / HOUR)}h ago`);
  const days = Math.floor(diff / DAY);
  if (days < 30) return englishOnly(`${days}d ago`);
  if (days >= 365) return englishOnly(`${Math.floor(days / 365)}y ago`);
  return t.monthsAgo(Math.floor(days / 30));
}
