/*
 * Checks the one-off playlist fetch against a fake transport that records each request and answers
 * as the test tells it to. Fake timers replace the clock, so the 8 s limits run out without
 * waiting. The recorded request also exposes its abort signal, which must be aborted after success
 * and failure alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HttpRequest, type HttpResponse, TransportError } from "../platform/HttpTransport";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { fetchPlaylistText } from "./fetchPlaylistText";

const URL = "http://media.example:8011/api/stream/m1/master.m3u8";

function transport(answer: (request: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: (request: HttpRequest) => {
      sent.push(request);
      return answer(request);
    },
  };
}

/**
 * Replaces the body reader so that a body can hold bytes that are not valid text.
 */
const bytesAnswer = (status: number, bytes: Uint8Array): HttpResponse => ({
  ...httpAnswer(status),
  bytes: async () => bytes,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("fetchPlaylistText", () => {
  it("sends exactly the given headers with its own time-outs and ends the exchange afterwards", async () => {
    const http = transport(async () => httpAnswer(200, "#EXTM3U\n"));
    const text = await fetchPlaylistText(http, URL, { Authorization: "Bearer t" });
    const request = http.sent[0] as HttpRequest;
    expect(text).toBe("#EXTM3U\n");
    expect([request.method, request.url, request.headers]).toEqual([
      "GET",
      URL,
      { Authorization: "Bearer t" },
    ]);
    expect([request.connectTimeoutMs, request.receiveTimeoutMs]).toEqual([6000, 8000]);
    expect(request.signal?.aborted).toBe(true);
  });

  // The byte 0xc3 opens a two-byte sequence that 0x28 can't continue, so the strict decoder throws
  // instead of putting in a replacement character. A redirect fails like any other status outside
  // 2xx.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    ["a status outside 2xx", async () => httpAnswer(500, "oops"), `HTTP 500 for ${URL}`],
    ["a redirect answer", async () => httpAnswer(302), `HTTP 302 for ${URL}`],
    [
      "malformed UTF-8",
      async () => bytesAnswer(200, new Uint8Array([0x23, 0x45, 0xc3, 0x28])),
      "The encoded data was not valid",
    ],
    [
      "a transport failure",
      async () => Promise.reject(new TransportError("connectionRefused", "refused")),
      "refused",
    ],
  ])("fails on %s", async (_name, answer, message) => {
    const http = transport(answer);
    await expect(fetchPlaylistText(http, URL, {})).rejects.toThrow(message);
    expect(http.sent[0]?.signal?.aborted).toBe(true);
  });

  it("gives up on an answer that takes more than 8 s, and on a body that takes 8 s more", async () => {
    const silent = transport(() => new Promise<HttpResponse>(() => {}));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const head = expect(fetchPlaylistText(silent, URL, {})).rejects.toThrow("timed out after 8 s");
    await vi.advanceTimersByTimeAsync(8000);
    await head;
    expect(silent.sent[0]?.signal?.aborted).toBe(true);

    // The head arrives at once here, so the time-out can only come from the body's own 8 s limit.
    const slowBody = transport(async () => ({
      ...httpAnswer(200),
      bytes: () => new Promise<Uint8Array>(() => {}),
    }));
    const body = expect(fetchPlaylistText(slowBody, URL, {})).rejects.toThrow("body timed out");
    await vi.advanceTimersByTimeAsync(8000);
    await body;
  });
});
