/*
 * Checks the two things the web video code hands on as plain strings: the failure texts the
 * player's recovery reads, and the addresses and headers media is fetched with. The failure half
 * runs each text through a small matcher that stands in for the recovery, so a reworded text fails
 * here once it stops matching. The address half calls the three routing functions directly with
 * fixed origins and needs no media element or network.
 */
import { describe, expect, it } from "vitest";
import {
  hlsErrorText,
  MEDIA_ERR_ABORTED,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  mediaErrorText,
} from "./engineErrors";
import { headersFor, pathUnderBase, routedAddress } from "./routeAddress";

/** What the player's recovery matches in a failure's text. */
const RESPONSE_CODE = /response\s*code\s*[:=]\s*(\d{3})/i;
const DECODER_WORDS = ["mediacodec", "decoder", "codec", "renderer", "source error", "video"];
/**
 * Reduces a text to the three-digit status, kept as a string, and whether a decoder word occurs.
 * The text is lowercased because the words are lowercase; an undefined text counts as empty and
 * gives no status and no decoder.
 */
const heard = (text: string | undefined) => ({
  status: RESPONSE_CODE.exec(text ?? "")?.[1],
  decoder: DECODER_WORDS.some((w) => (text ?? "").toLowerCase().includes(w)),
});

describe("the engine's failure texts", () => {
  // The row with status 200 expects no status to be heard: the server answered properly, so the
  // text must not carry a response code that recovery would take for a refusal.
  it.each([
    ["a direct file the server refused", mediaErrorText(MEDIA_ERR_SRC_NOT_SUPPORTED, "", 503), "503", true],
    [
      "a direct file that would not decode",
      mediaErrorText(MEDIA_ERR_DECODE, "PIPELINE_ERROR_DECODE"),
      undefined,
      true,
    ],
    ["a format without a decoder", mediaErrorText(MEDIA_ERR_SRC_NOT_SUPPORTED, "", 200), undefined, true],
    ["a network failure", mediaErrorText(MEDIA_ERR_NETWORK, "net::ERR_FAILED"), undefined, true],
    [
      "a refused playlist",
      hlsErrorText({ type: "networkError", details: "manifestLoadError", responseCode: 422 }),
      "422",
      true,
    ],
    [
      "a playlist that timed out",
      hlsErrorText({ type: "networkError", details: "manifestLoadTimeOut" }),
      undefined,
      true,
    ],
    [
      "segments that would not decode",
      hlsErrorText({ type: "mediaError", details: "bufferAppendError" }),
      undefined,
      true,
    ],
  ])("%s names what the recovery matches", (_name, text, status, decoder) => {
    // The "Source error: " prefix alone already satisfies the decoder match, since "source error"
    // is one of the words.
    expect(text?.startsWith("Source error: ") || /^(Decoder|Renderer) error: /.test(text ?? "")).toBe(true);
    expect(heard(text)).toEqual({ status, decoder });
  });

  it("an aborted load is no failure", () => {
    expect(mediaErrorText(MEDIA_ERR_ABORTED, "")).toBeUndefined();
  });
});

describe("addresses through the host's media route", () => {
  const base = "http://media.example:8011";
  const page = "http://127.0.0.1:8080";

  it.each([
    [`${base}/api/stream/m1/download?inline=1`, `${page}/net/media/s1/api/stream/m1/download?inline=1`],
    [`${base}/api/stream/m1/hls/k/index.m3u8`, `${page}/net/media/s1/api/stream/m1/hls/k/index.m3u8`],
    // A playlist's "/…" reference resolves against the page: it is a path on the server.
    [`${page}/api/stream/m1/seg0.ts`, `${page}/net/media/s1/api/stream/m1/seg0.ts`],
    [`${page}/net/media/s1/api/stream/m1/seg0.ts`, `${page}/net/media/s1/api/stream/m1/seg0.ts`],
    ["https://cdn.example/seg0.ts", "https://cdn.example/seg0.ts"],
    ["http://media.example:9/x", "http://media.example:9/x"],
  ])("%s → %s", (address, routed) => {
    // The already routed address must come back unchanged, or it would get the route prefix twice.
    // The last row differs from the base only in its port, 9 against 8011, which makes it another
    // origin.
    expect(routedAddress(address, base, "s1", page)).toBe(routed);
  });

  it("keeps a base's own path prefix and nothing outside it", () => {
    expect(pathUnderBase("https://relay.example/t/abc/api/x?y=1", "https://relay.example/t/abc")).toBe(
      "/api/x?y=1",
    );
    // "/t/abcd" begins with the characters of "/t/abc" but is a sibling path, so the comparison
    // has to include the slash after the prefix.
    expect(
      pathUnderBase("https://relay.example/t/abcd/api/x", "https://relay.example/t/abc"),
    ).toBeUndefined();
  });

  it("without a host, the session header goes to the source's own origin only", () => {
    const headers = { Authorization: "Bearer t" };
    expect(
      headersFor(`${base}/api/stream/m1/hls/k/seg0.ts`, `${base}/api/stream/m1/master.m3u8`, headers),
    ).toEqual(headers);
    expect(headersFor("https://cdn.example/seg0.ts", `${base}/api/stream/m1/master.m3u8`, headers)).toEqual(
      {},
    );
  });
});
