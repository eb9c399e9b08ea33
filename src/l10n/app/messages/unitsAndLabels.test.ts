/*
 * Formats short labels and unit phrases in seven languages and compares exact results, so
 * translated wording is covered along with the English, before the shared catalogue checks run on
 * the group.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { unitsAndLabelsMessages as messages } from "./unitsAndLabels";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * Sizes arrive as finished strings, unit included, and are inserted unchanged; the Arabic row
 * passes an Arabic unit itself. Likewise the German hwDecodeOnFrom row passes a source phrase that
 * is already German.
 */
const cases: Case[] = [
  ["storageUsed", "en", ["661 kB"], "661 kB used"],
  ["storageFree", "ar", ["10.7 غ.ب"], "10.7 غ.ب متاحة"],
  ["storageFree", "zh", ["10.7 GB"], "可用 10.7 GB"],
  ["episodeRuntimeMinutes", "ja", [1], "1分"],
  ["audioChannelsCount", "de", [6], "6 Kanäle"],
  ["trackDefaultBadge", "fr", [], "PAR DÉFAUT"],
  ["playbackSpeedNormal", "ar", [], "عادي (1×)"],
  ["hwDecodeOnFrom", "de", ["die Decoderliste des Geräts"], "An — Quelle: die Decoderliste des Geräts"],
  ["couldNotOpenAndroidDesktop", "en", [], "Couldn't open the Android desktop"],
  ["couldNotToggleTaskbar", "es", [], "No se pudo mostrar u ocultar la barra de tareas"],
];

describe("units and labels", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("unitsAndLabelsMessages", messages);
