/*
 * Pins down what the provider and source forms start with, refuse and send, and the texts shown
 * for saved entries. Saved providers and sources are made by the real JSON readers, then go
 * through the functions that fill, check and submit the fields, without rendering anything. The
 * two forms differ: the provider form checks and builds its values in separate functions, while
 * the source form does both in one call that returns either the request or an error sentence.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import {
  type LiveProvider,
  type LiveSource,
  liveProviderFromJson,
  liveSourceFromJson,
} from "../liveProvider";
import { providerAddressLine, providerDetailLine } from "./LiveProviderCard";
import {
  initialProviderFields,
  type ProviderFields,
  providerFormValues,
  validateProviderFields,
} from "./LiveProviderEditor";
import { initialSourceFields, type SourceFields, submitSourceFields } from "./LiveSourceEditor";
import { sourceDetailLine } from "./LiveSourceRow";
import { deleteSourceRequest } from "./LiveSourcesScreen";

/**
 * A fixed language, so that the expected sentences can be written out literally.
 */
const t = MirelAppLocalizations.resolve("en");
const SECRET = "typed-before-switching";

/**
 * Starts from the form of a new provider, so each case lists only the fields it is about.
 */
const fields = (extra: Partial<ProviderFields>): ProviderFields => ({
  ...initialProviderFields(undefined),
  ...extra,
});
/**
 * Goes through the real reader, so keys left out of a case take the reader's defaults.
 */
const saved = (json: Record<string, unknown>): LiveProvider => liveProviderFromJson(json);

describe("the provider form", () => {
  it("a password typed for Xtream is not sent after switching to a playlist", () => {
    // The Xtream fields are filled in although the kind is a playlist. The comparison covers the
    // whole object, so a host, username or password that slipped through would fail it.
    const values = providerFormValues(
      fields({ kind: "m3u", url: " http://p.example/a.m3u ", password: SECRET, host: "h", username: "u" }),
    );
    expect(values).toEqual({ kind: "m3u", name: "", url: "http://p.example/a.m3u", epgUrl: "" });
  });

  it("an Xtream login sends host and username trimmed, the password as typed and only when typed", () => {
    // Spaces can belong to a password, so ` p ` keeps them while the host and username lose
    // theirs.
    expect(
      providerFormValues(fields({ kind: "xtream", host: " http://h ", username: " u ", password: " p " })),
    ).toEqual({
      kind: "xtream",
      name: "",
      epgUrl: "",
      host: "http://h",
      username: "u",
      password: " p ",
    });
    // The key has to be absent, not empty, so that a blank field can't be taken for a new
    // password.
    expect(providerFormValues(fields({ kind: "xtream", host: "h", username: "u" }))).not.toHaveProperty(
      "password",
    );
  });

  it("an address hidden by the server starts empty; the password always does", () => {
    // The stars mark an address the server has masked. Put into the field, they would be sent back
    // as the address on the next save. The guide address has no mask and is filled in as it is.
    const f = initialProviderFields(
      saved({
        kind: "m3u",
        url: "http://p.example/get.php?username=***",
        epg_url: "http://p.example/g.xml",
        has_password: true,
      }),
    );
    expect([f.url, f.epgUrl, f.password]).toEqual(["", "http://p.example/g.xml", ""]);
  });

  // Each row holds a name, the typed fields, the saved provider if there is one, and the expected
  // error, where undefined means accepted. A blank address or password passes only when the saved
  // provider already has one; spaces alone count as blank.
  it.each<[string, Partial<ProviderFields>, LiveProvider | undefined, string | undefined]>([
    ["a playlist without its address", { kind: "m3u", url: "  " }, undefined, "Enter a playlist URL."],
    [
      "a blank address the server hid",
      { kind: "m3u", url: "" },
      saved({ url: "http://***@p.example/a" }),
      undefined,
    ],
    [
      "Xtream without a password",
      { kind: "xtream", host: "h", username: "u" },
      undefined,
      "Enter the server, username and password.",
    ],
    [
      "Xtream keeping its saved password",
      { kind: "xtream", host: "h", username: "u" },
      saved({ kind: "xtream", has_password: true }),
      undefined,
    ],
    [
      "Xtream without a server",
      { kind: "xtream", host: " ", username: "u", password: "p" },
      undefined,
      "Enter the server, username and password.",
    ],
  ])("%s", (_name, extra, provider, error) => {
    expect(validateProviderFields(fields(extra), provider, t)).toBe(error);
  });

  it("the card's lines: the kind label, the count with its fixed words, the refresh time", () => {
    // The server's time is in seconds and `Date.UTC` gives milliseconds, hence the division by
    // 1000.
    const p = saved({
      kind: "m3u",
      url: "http://p.example/a.m3u",
      channel_count: 3000,
      refreshed_at: Date.UTC(2030, 0, 2, 9, 5) / 1000,
    });
    // The count is written without a thousands separator, and a count of 1 takes the singular
    // below.
    expect(providerDetailLine(p, "en")).toBe("M3U playlist  ·  3000 channels  ·  2 Jan 09:05");
    expect(providerDetailLine(saved({ kind: "xtream", channel_count: 1 }), "en")).toBe(
      "Xtream Codes  ·  1 channel",
    );
    // A refresh time of 0 means there is none to show, so that part is left out. The count of 0
    // stays, unlike in a source's row.
    expect(providerDetailLine(saved({ channel_count: 0, refreshed_at: 0 }), "en")).toBe(
      "M3U playlist  ·  0 channels",
    );
    // The username follows the host only when there is one; otherwise no separator is left behind.
    expect(providerAddressLine(saved({ kind: "xtream", host: "http://h", username: "kim" }))).toBe(
      "http://h · kim",
    );
    expect(providerAddressLine(saved({ kind: "xtream", host: "http://h" }))).toBe("http://h");
  });
});

/**
 * Fills the form from the given source, or as a new one when undefined, then applies the case's
 * changes on top.
 */
const sourceFields = (source: LiveSource | undefined, extra: Partial<SourceFields>): SourceFields => ({
  ...initialSourceFields(source),
  ...extra,
});

describe("the source form", () => {
  it("a new playlist sends every key, the other kind's fields empty", () => {
    const result = submitSourceFields(
      sourceFields(undefined, {
        kind: "m3u",
        name: " Main ",
        url: " http://p/a.m3u ",
        host: "h",
        username: "u",
        password: SECRET,
        maxStreams: " 2 ",
      }),
      undefined,
      t,
    );
    // Here the unused fields are sent as empty text instead of being left out as in the provider
    // form. The typed ` 2 ` becomes the number 2, and a new source is activated by default.
    expect(result).toEqual({
      name: "Main",
      kind: "m3u",
      url: "http://p/a.m3u",
      host: "",
      username: "",
      password: "",
      epg_url: "",
      max_streams: 2,
      activate: true,
    });
  });

  it("an Xtream login sends no playlist address and the password as typed", () => {
    const result = submitSourceFields(
      sourceFields(undefined, {
        kind: "xtream",
        url: "http://p/a.m3u",
        host: " http://h ",
        username: "u",
        password: " p ",
        maxStreams: "two",
      }),
      undefined,
      t,
    );
    // `two` is not a number, so the stream limit falls back to 1.
    expect(result).toMatchObject({ url: "", host: "http://h", password: " p ", max_streams: 1 });
  });

  it.each<[string, Partial<SourceFields>, LiveSource | undefined, string]>([
    ["a playlist without an address", { kind: "m3u", url: "" }, undefined, "A playlist source needs a URL."],
    [
      "a new Xtream login without a password",
      { kind: "xtream", host: "h", username: "u" },
      undefined,
      "An Xtream source needs server, username and password.",
    ],
  ])("%s is refused", (_name, extra, source, error) => {
    // A refusal is the sentence itself in place of the request object, so callers tell the two
    // apart by type.
    expect(submitSourceFields(sourceFields(source, extra), source, t)).toBe(error);
  });

  it("an edit keeps a hidden address or a saved password when left blank, and starts from the source", () => {
    const hidden = liveSourceFromJson({
      id: "a",
      kind: "m3u",
      url: "http://***@p/a.m3u",
      max_streams: 3,
      active: false,
    });
    // The masked address starts blank, the number becomes text for its input, and `activate`
    // follows the saved source instead of the default for new ones.
    expect(initialSourceFields(hidden)).toMatchObject({ url: "", maxStreams: "3", activate: false });
    // An object means the form was accepted; a blank address would otherwise give an error string.
    expect(typeof submitSourceFields(sourceFields(hidden, {}), hidden, t)).toBe("object");
    const login = liveSourceFromJson({
      id: "b",
      kind: "xtream",
      host: "h",
      username: "u",
      has_password: true,
    });
    // `has_password` lets the blank password through, and the request still carries the key as
    // empty text.
    expect(submitSourceFields(sourceFields(login, {}), login, t)).toMatchObject({ password: "", host: "h" });
  });

  it("the row's line leaves out a count of 0 and uses the fixed words", () => {
    // With the count of 0 gone only the kind is left, so no separator may follow it.
    expect(sourceDetailLine(liveSourceFromJson({ kind: "xtream", channel_count: 0 }), t)).toBe("Xtream");
    expect(sourceDetailLine(liveSourceFromJson({ kind: "m3u", channel_count: 1 }), t)).toBe(
      "Playlist  ·  1 channel",
    );
  });
});

describe("deleting a source", () => {
  it("asks with the name in quotes, and warns only for the source in use", () => {
    const active = deleteSourceRequest(liveSourceFromJson({ name: "Main", active: true }), t);
    expect([active.title, active.message]).toEqual([
      "Delete “Main”?",
      "This is the source in use. Its channels and guide will be cleared, and another source becomes active if you have one.",
    ]);
    // Without an `active` key the source counts as not in use, so the milder message is expected.
    expect(deleteSourceRequest(liveSourceFromJson({ name: "Spare" }), t).message).toBe(
      "The source is removed. Channels from it are not in use, so nothing else changes.",
    );
  });
});
