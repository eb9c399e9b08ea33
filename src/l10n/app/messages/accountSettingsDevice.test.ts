import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDef,
  type PluralMessage,
  paramInfo,
  referencesOf,
} from "../../messageFormat";
import { accountSettingsDeviceMessages as messages } from "./accountSettingsDevice";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

// Plural selectors must name integer parameters; select selectors any parameter.
function selectorsOf(message: Message, out: { plural: string[]; select: string[] }): void {
  if (typeof message === "string") return;
  if ("plural" in message) {
    const plural = message as PluralMessage;
    out.plural.push(plural.plural);
    for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
      const m = plural[form];
      if (m !== undefined) selectorsOf(m, out);
    }
  } else if ("select" in message) {
    out.select.push(String(message.select));
    for (const [k, m] of Object.entries(message)) if (k !== "select") selectorsOf(m as Message, out);
  } else {
    for (const m of Object.values(message.slots)) selectorsOf(m, out);
  }
}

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

  it("refers only to declared parameters and slots in every language", () => {
    for (const [key, def] of Object.entries(messages) as [string, MessageDef][]) {
      const { names, ints } = paramInfo(def.params);
      const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : names.indexOf(ref));
      for (const language of catalogueLanguages) {
        const message = def[language];
        if (message === undefined) continue;
        const refs = [...referencesOf(message)];
        const slots = new Set(refs.filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
        for (const ref of refs) {
          if (ref.startsWith("slot:") || slots.has(ref)) continue;
          const i = indexOf(ref);
          expect(i >= 0 && i < names.length, `${key} (${language}) uses {${ref}}`).toBe(true);
        }
        const selectors = { plural: [] as string[], select: [] as string[] };
        selectorsOf(message, selectors);
        for (const ref of selectors.plural)
          expect(ints[indexOf(ref)], `${key} (${language}) plural ${ref}`).toBe(true);
        for (const ref of selectors.select)
          expect(indexOf(ref), `${key} (${language}) select ${ref}`).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
