// The reading rules of the library records. Servers leave keys out freely, so most readers take
// absent and null alike; a value of the wrong kind where the record needs it fails the whole
// answer, so a half-read list never replaces a good one.

/** A record whose JSON did not have the shape the reader needs. */
export class ModelFormatError extends Error {
  constructor(record: string, key: string, value: unknown) {
    super(`${record}.${key}: unexpected ${describe(value)}`);
    this.name = "ModelFormatError";
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "list";
  if (value === null) return "null";
  return typeof value === "object" ? "map" : `${typeof value} ${JSON.stringify(value)}`;
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A string, or undefined for absent and null; anything else fails. */
export function readText(json: JsonMap, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw new ModelFormatError(record, key, value);
}

/** Kept only when the value is a JSON integer; never fails. */
export function readWholeNumber(value: unknown): number | undefined {
  return Number.isInteger(value) ? (value as number) : undefined;
}

/** Any JSON number as a real; absent and null give undefined; anything else fails. */
export function readReal(json: JsonMap, key: string, record: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw new ModelFormatError(record, key, value);
}

/** Any JSON number truncated toward zero; absent and null give undefined; anything else fails. */
export function readTruncated(json: JsonMap, key: string, record: string): number | undefined {
  const value = readReal(json, key, record);
  return value === undefined ? undefined : Math.trunc(value);
}

/** Must be a JSON integer; absent and null give the fallback; a real number fails. */
export function readInteger(json: JsonMap, key: string, record: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (Number.isInteger(value)) return value as number;
  throw new ModelFormatError(record, key, value);
}

/** The string elements of a list, in order; other elements are skipped; a non-list fails. */
export function readTextList(json: JsonMap, key: string, record: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelFormatError(record, key, value);
  const out: string[] = [];
  for (const item of value) if (typeof item === "string") out.push(item);
  return out;
}

/** A list whose every element is a map, each read by `read`; any other element fails. */
export function readRecordList<T>(
  value: unknown,
  read: (json: JsonMap) => T,
  record: string,
  key: string,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelFormatError(record, key, value);
  const out: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (!isJsonMap(item)) throw new ModelFormatError(record, `${key}[${i}]`, item);
    out[i] = read(item);
  }
  return out;
}

/** The answer's body as a map; anything else fails the call that received it. */
export function requireMap(value: unknown, what: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new ModelFormatError(what, "body", value);
}
