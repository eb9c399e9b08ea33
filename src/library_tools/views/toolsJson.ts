// How the tabs read the tools' answers: numbers as integers (0 when missing or of another type),
// texts only when they are texts, and lists of objects with every other entry skipped.
import type { JsonObject } from "../LibraryTools";

export function intOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function textOf(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

export function boolOf(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

export function objectsOf(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is JsonObject => v !== null && typeof v === "object" && !Array.isArray(v));
}

/** The length of a list; 0 for anything else. */
export function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}
