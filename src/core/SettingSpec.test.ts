/*
 * Checks the path a setting takes to storage and back: its storage key, encoding to a plain value
 * or JSON text, and decoding with the default as fallback. Specs come from one small helper, and
 * the type of the default decides how a stored value is read. Stored values are passed through
 * decodeJsonText before decode, the order in which the two methods fit together.
 */
import { describe, expect, it } from "vitest";
import {
  SettingEncodeError,
  SettingKind,
  SettingScope,
  SettingSpec,
  type SettingSpecFields,
} from "./SettingSpec";

/**
 * Extra fields are spread last, so they can replace the key and scope given here.
 */
function spec<T>(defaultValue: T, extra: Partial<SettingSpecFields<T>> = {}) {
  return new SettingSpec<T>({
    key: "k",
    defaultValue,
    scope: SettingScope.family,
    kind: SettingKind.hidden,
    ...extra,
  });
}

describe("SettingSpec keys and text form", () => {
  it("puts family settings under talvo.family. and account settings under the namespace", () => {
    expect(spec(1, { key: "textScale" }).storageKey("mirel")).toBe("talvo.family.textScale");
    expect(spec(true, { key: "livePreview", scope: SettingScope.account }).storageKey("mirel")).toBe(
      "talvo.mirel.livePreview",
    );
  });

  it("reads SettingSpec(key, scope)", () => {
    expect(String(spec(1.0, { key: "textScale" }))).toBe("SettingSpec(textScale, family)");
  });
});

describe("SettingSpec.encode", () => {
  it("passes plain values and copies lists and maps", () => {
    const list = ["a", "b"];
    const map = { a: 1, b: ["x"] };
    expect(spec(false).encode(true)).toBe(true);
    expect(spec(0).encode(1.5)).toBe(1.5);
    expect(spec("").encode("x")).toBe("x");
    const encodedList = spec<string[]>([]).encode(list);
    expect(encodedList).toEqual(list);
    // A copy keeps later changes to the caller's list out of the encoded value. It is shallow: in
    // the map below, the inner list under b is still shared.
    expect(encodedList).not.toBe(list);
    const encodedMap = spec<Record<string, unknown>>({}).encode(map);
    expect(encodedMap).toEqual(map);
    expect(encodedMap).not.toBe(map);
  });

  it("refuses other values with the encode/decode error naming the type and key", () => {
    // Typed as unknown so that values the compiler would refuse for a number setting reach the
    // runtime checks.
    const dates = spec<unknown>(0, { key: "when" });
    expect(() => dates.encode(new Date(0))).toThrow(new SettingEncodeError("when", "Date").message);
    expect(new SettingEncodeError("when", "Date").message).toBe(
      'SettingSpec<Date>("when") needs an encode/decode pair for Date',
    );
    // An array passes only when its items are all texts; numbers inside make it unstorable without
    // an encoder.
    expect(() => dates.encode([1, 2])).toThrow(SettingEncodeError);
    expect(() => dates.encode(null)).toThrow(/for Null$/);
  });

  it("refuses numbers JSON cannot hold instead of storing null", () => {
    // JSON.stringify would turn NaN into null, which decode reads as the default, so encode throws
    // first.
    expect(() => spec(1).encodedString(Number.NaN)).toThrow(RangeError);
    expect(() => spec(1).encodedString(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  it("uses the setting's own pair for other types", () => {
    const dates = spec(new Date(0), {
      encoder: (d) => d.toISOString(),
      decoder: (s) => {
        const d = new Date(String(s));
        // The Date constructor does not throw on bad text, so the decoder must, or decode would
        // return an invalid date instead of the default.
        if (Number.isNaN(d.getTime())) throw new Error("bad date");
        return d;
      },
    });
    // 86,400,000 ms is one day after the epoch, hence January 2. The inner quotes belong to the
    // JSON text.
    expect(dates.encodedString(new Date(86_400_000))).toBe('"1970-01-02T00:00:00.000Z"');
    expect(dates.decode("1970-01-02T00:00:00.000Z").getTime()).toBe(86_400_000);
    expect(dates.decode("soon").getTime()).toBe(0);
  });
});

describe("SettingSpec.decode after decodeJsonText", () => {
  const read = <T>(s: SettingSpec<T>, stored: unknown) => s.decode(s.decodeJsonText(stored));

  // For a number setting "-2e-1" matches the JSON number pattern and gives -0.2, while "[1]"
  // parses to a list, does not fit and gives 1.0. A boolean accepts the text "true"; "yes" reads
  // false even when the default is true. Text settings skip parsing, so quotes stay.
  it.each([
    ["boolean", true, false, false],
    ["boolean", true, "true", true],
    ["boolean", true, "yes", false],
    ["boolean", false, 1, false],
    ["boolean", false, undefined, false],
    ["number", 1.0, 1.25, 1.25],
    ["number", 1.0, "abc", 1.0],
    ["number", 1.0, true, 1.0],
    // numbers are written as JSON text and must survive a restart
    ["number", 1.0, "1.25", 1.25],
    ["number", 1.0, "-2e-1", -0.2],
    ["number", 1.0, "1.2.3", 1.0],
    ["number", 1.0, "[1]", 1.0],
    ["text", "title", "year", "year"],
    ["text", "title", 5, "5"],
    ["text", "title", false, "false"],
    ["text", "", '"quoted"', '"quoted"'],
  ])("%s default %j, stored %j reads %j", (_kind, defaultValue, stored, expected) => {
    expect(read(spec<unknown>(defaultValue), stored)).toBe(expected);
  });

  it("parses JSON texts for list and map settings and keeps a broken one as text", () => {
    expect(read(spec<string[]>(["x"]), '["a","b"]')).toEqual(["a", "b"]);
    expect(read(spec<Record<string, unknown>>({}), '{"a":1}')).toEqual({ a: 1 });
    expect(spec(true).decodeJsonText("{broken")).toBe("{broken");
    expect(read(spec<string[]>(["x"]), "{broken")).toEqual(["x"]);
    // Valid JSON of the wrong shape falls back to the default just as broken text does.
    expect(read(spec<string[]>(["x"]), '{"a":1}')).toEqual(["x"]);
  });
});
