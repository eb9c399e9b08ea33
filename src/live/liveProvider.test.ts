/*
 * Checks how loosely typed server JSON becomes provider and source records, and how form values
 * turn back into request bodies. The cases pass plain literals straight to the functions, with no
 * HTTP and no shared state but one constant form. Reading is lenient about missing keys, text and
 * flags but strict about numbers, where a wrong type throws and costs the whole record or list. On
 * the way out, the cases pin down key order and what happens to an empty password.
 */
import { describe, expect, it } from "vitest";
import {
  liveProviderFromJson,
  liveSourceFromJson,
  liveSourcesFromAnswer,
  maxStreamsOf,
  providerRequestBody,
  type SourceFormResult,
  shareEmailsFromAnswer,
  sourceCreateBody,
  sourceUpdateBody,
} from "./liveProvider";

describe("the provider record", () => {
  it("takes the defaults for missing keys", () => {
    // toEqual treats a key set to undefined like a missing one, so the two undefined entries show
    // only that no value was made up.
    expect(liveProviderFromJson({})).toEqual({
      kind: "m3u",
      name: "",
      url: "",
      epgUrl: "",
      host: "",
      username: "",
      hasPassword: false,
      refreshedAt: undefined,
      channelCount: 0,
      lastError: undefined,
    });
  });

  it("reads a full record: seconds become milliseconds, counts are truncated, errors trimmed", () => {
    const p = liveProviderFromJson({
      kind: "xtream",
      name: 7,
      url: "http://***@p.example/get.php",
      epg_url: "http://p.example/xmltv.php",
      host: "http://p.example:8080",
      username: "talvo",
      has_password: true,
      refreshed_at: 1_900_000_000,
      channel_count: 3000.9,
      last_error: "  guide cut short  ",
      updated_at: 1_900_000_001,
    });
    // The numeric name 7 becomes text, 1,900,000,000 s is multiplied by 1000, and 3000.9 loses its
    // fraction instead of rounding up to 3001.
    expect(p).toMatchObject({
      kind: "xtream",
      name: "7",
      hasPassword: true,
      refreshedAt: 1_900_000_000_000,
      channelCount: 3000,
      lastError: "guide cut short",
    });
  });

  it("counts a password only for JSON true, and a time of 0 or an empty error as none", () => {
    const p = liveProviderFromJson({ has_password: "true", refreshed_at: 0, last_error: "   " });
    expect([p.hasPassword, p.refreshedAt, p.lastError]).toEqual([false, undefined, undefined]);
  });

  // updated_at has no field in the resulting record, yet it is still type-checked, so a bad one
  // refuses the provider too.
  it.each([
    ["channel_count", { channel_count: "3000" }],
    ["refreshed_at", { refreshed_at: "yesterday" }],
    ["updated_at", { updated_at: true }],
  ])("refuses the whole record when %s is not a number", (_name, json) => {
    expect(() => liveProviderFromJson(json)).toThrow();
  });

  it("accepts null numbers", () => {
    expect(
      liveProviderFromJson({ channel_count: null, refreshed_at: null, updated_at: null }).channelCount,
    ).toBe(0);
  });
});

describe("the provider request body", () => {
  // Only undefined leaves a key out: the empty name is sent, while the url that was not given is
  // absent.
  it("keeps the server's key order and leaves out what is not given", () => {
    const body = providerRequestBody({
      kind: "xtream",
      name: "",
      epgUrl: "http://p.example/xmltv.php",
      host: "http://p.example",
      username: "talvo",
      password: "pw",
    });
    expect(Object.keys(body)).toEqual(["kind", "name", "epg_url", "host", "username", "password"]);
    expect(JSON.stringify(providerRequestBody({ kind: "m3u", name: "A", url: "u", epgUrl: "e" }))).toBe(
      '{"kind":"m3u","name":"A","url":"u","epg_url":"e"}',
    );
  });

  it("sends no password key for an empty password, which keeps the saved one", () => {
    expect(providerRequestBody({ kind: "xtream", password: "" })).toEqual({ kind: "xtream" });
  });
});

describe("the source record", () => {
  it("takes the defaults, one stream when max_streams is missing", () => {
    expect(liveSourceFromJson({})).toEqual({
      id: "",
      name: "",
      kind: "m3u",
      url: "",
      host: "",
      username: "",
      hasPassword: false,
      epgUrl: "",
      active: false,
      channelCount: 0,
      maxStreams: 1,
      refreshedAt: undefined,
      lastError: undefined,
    });
  });

  // Non-objects are filtered out before mapping, so "junk" and null cost nothing and the order of
  // the rest stays. 2.7 streams truncate to 2, and the item without max_streams gets 1.
  it("reads the list of an answer, skipping items that are not objects", () => {
    const list = liveSourcesFromAnswer({
      sources: [{ id: "a", active: true, max_streams: 2.7 }, "junk", null, { id: 5 }],
    });
    expect(list.map((s) => [s.id, s.active, s.maxStreams])).toEqual([
      ["a", true, 2],
      ["5", false, 1],
    ]);
  });

  it.each([[undefined], [null], [{}], [{ sources: null }]])("answer %j gives an empty list", (answer) => {
    expect(liveSourcesFromAnswer(answer)).toEqual([]);
  });

  // One wrongly typed number throws out of the mapping, so the good items of that list are lost
  // with it. A sources value that is present but no array is refused as well, unlike null.
  it.each([
    [{ sources: [{ max_streams: "2" }] }],
    [{ sources: [{ channel_count: "9" }] }],
    [{ sources: [{ refreshed_at: "now" }] }],
    [{ sources: "a,b" }],
  ])("refuses %j", (answer) => {
    expect(() => liveSourcesFromAnswer(answer)).toThrow();
  });
});

describe("the source bodies", () => {
  // The password is empty on purpose: it is the value that a create and an update treat
  // differently.
  const form: SourceFormResult = {
    name: "Main",
    kind: "m3u",
    url: "http://p.example/a.m3u",
    host: "",
    username: "",
    password: "",
    epg_url: "",
    max_streams: 2,
    activate: true,
  };

  it("a create sends every key in order, the empty password too", () => {
    expect(Object.keys(sourceCreateBody(form))).toEqual([
      "name",
      "kind",
      "url",
      "host",
      "username",
      "password",
      "epg_url",
      "max_streams",
      "activate",
    ]);
  });

  it("an update never sends activate, and a password only when typed", () => {
    expect(Object.keys(sourceUpdateBody(form))).toEqual([
      "name",
      "kind",
      "url",
      "host",
      "username",
      "epg_url",
      "max_streams",
    ]);
    expect(Object.keys(sourceUpdateBody({ ...form, password: "x" }))).toContain("password");
  });

  // Only a whole number in digits counts, after trimming. "2.5" therefore falls back to 1 instead
  // of being cut to 2, while "0" is a valid integer and stays 0.
  it.each([
    ["2", 2],
    [" 3 ", 3],
    ["0", 0],
    ["", 1],
    ["two", 1],
    ["2.5", 1],
  ])("maximum streams %j is sent as %d", (text, n) => {
    expect(maxStreamsOf(text)).toBe(n);
  });
});

describe("the shares answer", () => {
  it("lists the addresses in order, leaving out empty or missing ones and items that are not objects", () => {
    expect(
      shareEmailsFromAnswer({
        items: [{ email: "a@example.com" }, { email: "" }, {}, "b@example.com", { email: "c@example.com" }],
      }),
    ).toEqual(["a@example.com", "c@example.com"]);
    expect(shareEmailsFromAnswer({})).toEqual([]);
    expect(shareEmailsFromAnswer(undefined)).toEqual([]);
  });
});
