/*
 * Drives streamedResponse with a hand-fed source on a fake clock, to show that the receive
 * time-out counts only while a read is waiting. Each test starts a read, moves the clock, then
 * hands out a piece or lets the limit pass. The seen flags tell whether the request was aborted
 * and the source cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "../HttpTransport.ts";
import { streamedResponse } from "./streamedResponse.ts";

const LIMIT = 1000;

/** A body whose pieces the test hands out, and what the response did to it. */
function scripted() {
  // The stream's constructor calls start at once, so this is set before the first piece can be
  // handed out.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const seen = { aborted: false, cancelled: false };
  const source = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const response = streamedResponse({
    status: 200,
    statusText: "OK",
    headers: {},
    url: "http://media.test/file",
    body: source,
    receiveTimeoutMs: LIMIT,
    address: "http://media.test/file",
    abort: () => {
      seen.aborted = true;
    },
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  return {
    reader,
    seen,
    piece: (n: number) => controller.enqueue(new Uint8Array(n)),
    end: () => controller.close(),
  };
}

describe("the receive time-out of a streamed body", () => {
  beforeEach(() => {
    // The guard measures waits with performance.now(), so that clock must move together with the
    // timers, or a timer would wake and find its deadline still ahead.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("lets a body through whose pieces keep coming, however long it takes in all", async () => {
    const { reader, seen, piece, end } = scripted();
    let bytes = 0;
    for (let i = 0; i < 10; i++) {
      const next = reader.read();
      // Ten waits of 600 ms make 6000 ms, yet none reaches 1000. The timer set at 0 wakes at 1000,
      // finds the read waiting since 600 with 600 ms left, and sleeps until 1600.
      await vi.advanceTimersByTimeAsync(LIMIT * 0.6);
      piece(10);
      bytes += (await next).value?.length ?? 0;
    }
    const last = reader.read();
    end();
    expect((await last).done).toBe(true);
    // No timer left means the end of the body cleared the pending one.
    expect([bytes, seen.aborted, vi.getTimerCount()]).toEqual([100, false, 0]);
  });

  it("never times out a reader that takes its time between reads", async () => {
    const { reader, seen, piece } = scripted();
    const first = reader.read();
    piece(1);
    await first;
    // The first read's timer wakes at 1000, finds nobody waiting and is not set again; the read at
    // 5000 gets a full limit of its own.
    await vi.advanceTimersByTimeAsync(LIMIT * 5);
    const second = reader.read();
    await vi.advanceTimersByTimeAsync(LIMIT * 0.9);
    piece(2);
    expect((await second).value?.length).toBe(2);
    expect(seen.aborted).toBe(false);
  });

  it("fails a read that waits longer than the limit, stopping the request", async () => {
    const { reader, seen, piece } = scripted();
    const first = reader.read();
    piece(1);
    await first;
    // The rejection is turned into a value before the clock moves, so it never counts as
    // unhandled.
    const waiting = reader.read().then(
      () => undefined,
      (error: unknown) => error,
    );
    // No time passed between the two reads, so the timer set by the first also fits the second: 1
    // ms is left at 999, none at 1000.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(seen.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await waiting;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe("receiveTimeout");
    expect(seen).toEqual({ aborted: true, cancelled: true });
  });
});
