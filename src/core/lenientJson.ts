// Servers send numbers as strings and booleans as 1 or "yes". Two families of readers: the
// lenient readers every model of the player and the downloads reads server answers with (a
// fallback instead of "absent", and strict about what counts as an integer), and the looser
// ones older callers rely on (undefined when nothing fits, numbers from any numeric text).

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number's integer part (truncated); a text, trimmed, as an integer with an optional sign,
 * decimal or hexadecimal after "0x" (a text with a decimal point gives the fallback); anything
 * else the fallback.
 */
export function jsonInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value !== "string") return fallback;
  const match = INTEGER_TEXT.exec(value.trim());
  if (!match) return fallback;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3], 10);
  if (!Number.isSafeInteger(magnitude)) return fallback;
  return match[1] === "-" ? -magnitude : magnitude;
}

/** A number as it is; a text, trimmed, as a real number; anything else the fallback. */
export function jsonDouble(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value !== "string") return fallback;
  const text = value.trim();
  return REAL_TEXT.test(text) ? Number(text) : fallback;
}

/** A boolean as it is; a number true when not 0; a text true only for "true", "1" or "yes". */
export function jsonBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    return text === "true" || text === "1" || text === "yes";
  }
  return false;
}

/** A text that is not blank, trimmed; anything else the fallback. */
export function jsonString(value: unknown, fallback = ""): string {
  return readNonEmptyString(value) ?? fallback;
}

/** A text that is not blank, trimmed; anything else (absent, blank, a number) undefined. */
export function readNonEmptyString(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

// ---- the looser readers -------------------------------------------------------------------------

/** The integer part of a number or of any numeric text; undefined otherwise. */
export function looseInt(value: unknown): number | undefined {
  const n = looseDouble(value);
  if (n === undefined) return undefined;
  return Math.trunc(n);
}

/** A finite number, or any numeric text as one; undefined otherwise. */
export function looseDouble(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") {
    const t = value.trim();
    if (t === "") return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** true, 1, "true", "1", "yes" and false, 0, "false", "0", "no"; undefined for anything else. */
export function looseBool(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1 ? true : value === 0 ? false : undefined;
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    if (t === "true" || t === "1" || t === "yes") return true;
    if (t === "false" || t === "0" || t === "no") return false;
  }
  return undefined;
}

/** A text as it is, a number or boolean as its text; undefined otherwise. */
export function looseString(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** A JSON object, or undefined for anything else (arrays included). */
export function jsonObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function jsonList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
