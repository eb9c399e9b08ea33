/*
 * Pins the exact English of selected device and settings messages, then runs the shared checks
 * over their whole catalogue.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { accountSettingsDeviceMessages as messages } from "./accountSettingsDevice";

type Key = keyof typeof messages;
/**
 * Unlike a row with several languages, each case holds one language and one text, in the order the
 * test callback takes them.
 */
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * The launcher and kiosk cases pass the product name and expect it inside the sentence.
 */
const cases: Case[] = [
  ["signedIn", "en", [], "Signed in"],
  [
    "offlineSettingsStillWork",
    "en",
    [],
    "You're offline — your details and settings below still work, anything served by the box is paused.",
  ],
  [
    "hardwareDecodeOffHint",
    "en",
    [],
    "Off — this device decodes originals (best quality). Turn on if the picture looks green, blocky or frozen.",
  ],
  ["launchOnBoot", "en", ["TalvoStream"], "Launch TalvoStream on boot (set it as the Home app)"],
  ["kioskOnPickHomeApp", "en", ["TalvoStream"], "Kiosk on — pick TalvoStream as the Home app to finish"],
  ["kioskOffRemovedHomeApp", "en", ["TalvoStream"], "Kiosk off — TalvoStream removed as the Home app"],
];

describe("account, settings and device messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

// No key prefix is passed, as keys such as signedIn and launchOnBoot share none.
describeCatalogueChecks("accountSettingsDeviceMessages", messages);
