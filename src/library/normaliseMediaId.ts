// Media ids arrive as "movie:42", "42", {"id": "show:9"} or a bare number; the app uses the plain id.

export function normaliseMediaId(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") {
    const colon = value.indexOf(":");
    if (colon < 0) return value;
    const rest = value.slice(colon + 1);
    return rest.includes("`") ? rest.replaceAll("`", "") : rest;
  }
  if (typeof value === "object" && !Array.isArray(value)) {
    const id = (value as Record<string, unknown>).id;
    if (id !== undefined && id !== null) return normaliseMediaId(id);
  }
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
