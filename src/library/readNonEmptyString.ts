/** A string that is not blank, trimmed; anything else (absent, blank, a number) gives undefined. */
export function readNonEmptyString(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}
