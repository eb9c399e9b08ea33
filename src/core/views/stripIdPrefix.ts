/** The part of an id after its last ":" ("lib:123" → "123"); an id without one is kept. */
export function stripIdPrefix(id: string): string {
  const colon = id.lastIndexOf(":");
  return colon < 0 ? id : id.slice(colon + 1);
}
