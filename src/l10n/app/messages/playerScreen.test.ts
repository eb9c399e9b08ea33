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
import { playerScreenMessages as messages } from "./playerScreen";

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
  ["castingTapToManage", "en", [], "Casting — tap to manage"],
  [
    "alwaysConvertedOnForDevice",
    "en",
    [],
    '"Always play converted video" is on for this device — turn it off in Settings › Device to go back to originals.',
  ],
  [
    "noSubtitlesStoredNextTime",
    "en",
    [],
    'No subtitles were stored with this download. Next time you\'re connected, use "Get subtitles" here or on the Downloads screen to add them — no re-download needed.',
  ],
  [
    "playbackTroubleConverting",
    "en",
    [],
    "Playback trouble — the server is converting this title instead. Quality › switch back any time.",
  ],
  ["autoUpToHeight", "en", [1080], "Auto (up to 1080p)"],
  [
    "transcodedByServerOnto",
    "en",
    ["an adaptive ladder", "this device has no 10-bit HEVC decoder"],
    "Transcoded by the server onto an adaptive ladder — this device has no 10-bit HEVC decoder",
  ],
  [
    "transcodeReasonHardwareDecodeOff",
    "en",
    ["automatic"],
    "hardware video decode is off for this device (automatic) — turn it on in Settings → Device",
  ],
  [
    "transcodeReasonAlwaysConverted",
    "en",
    [],
    '"Always play converted video" is on for this device (Settings → Device)',
  ],
  [
    "noBacklightDimmingWithOverlay",
    "en",
    ["TalvoStream"],
    "This screen has no backlight TalvoStream can set — dimming with an overlay.",
  ],
];

describe("player messages", () => {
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
