/** The "error" (else "code") text of an error answer's body, given as an object or JSON text. */
export function apiErrorCode(body: unknown): string | undefined {
  let value = body;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const chosen = "error" in record ? record.error : record.code;
  return typeof chosen === "string" && chosen !== "" ? chosen : undefined;
}
