import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  readChallengePicture,
  registerDeletionRequestRoutes,
} from "../../devstack/maker/deletionRequestRoutes.ts";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import { captureLog } from "../core/log.ts";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations.ts";
import type { HttpTransport } from "../platform/HttpTransport.ts";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import {
  appVersionText,
  type TalvoDeletionOutcome,
  TalvoDeletionRequest,
  type TalvoDeletionRequestOptions,
  TalvoDeletionResult,
} from "./AccountDeletionRequest.ts";

/**
 * Set in `beforeAll`, so it may be read only inside tests and helpers, not while the file is being
 * loaded.
 */
let running: RunningStandIn;

beforeAll(async () => {
  const standIn = new StandIn("maker");
  registerDeletionRequestRoutes(standIn);
  running = await standIn.listen({ port: 0 });
});
afterAll(async () => {
  await running.close();
});
// Several tests read the log from its first entry or expect it to be empty, so nothing may carry
// over. Real timers are restored here as well, so that a test failing midway does not leave the
// next one with a stopped clock.
afterEach(() => {
  running.reset();
  vi.useRealTimers();
});

const en = KelvantaCoreLocalizations.resolve("en");

/**
 * Builds a token in the three-part JWT form with a current `iat` in seconds and a signature that
 * is only a placeholder text. Each test passes its own `sub` and so files for an account of its
 * own.
 */
function idToken(sub: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part({ sub, email: `${sub}@example.com`, iat: Date.now() / 1000 })}.sig`;
}

/**
 * The given options are spread last, so a test can replace any default, the transport and origin
 * included.
 */
function client(options: Partial<TalvoDeletionRequestOptions> = {}): TalvoDeletionRequest {
  return new TalvoDeletionRequest({
    origin: running.origin,
    http: () => new FetchHttpTransport(),
    appKey: "mirel",
    ...options,
  });
}

/**
 * Bodies come in the order they were sent, so index 0 is the first request since the last reset.
 */
const sentBodies = () => running.log.find("POST", "/v1/deletion-requests").map((e) => JSON.parse(e.body));

describe("the puzzle and the request against the maker stand-in", () => {
  it("loads a puzzle whose PNG decodes to its answer", async () => {
    const puzzle = await client().challenge();
    expect(puzzle?.id).not.toBe("");
    expect(puzzle?.length).toBe(5);
    // `readChallengePicture` gets the answer back out of the PNG, which is how the tests below can
    // solve a puzzle that differs each time.
    expect(readChallengePicture(puzzle?.picture ?? new Uint8Array())).toMatch(/^\d{5}$/);
  });

  it("refuses a wrong answer with challenge_failed, asking for a new puzzle; the new one files the request", async () => {
    const deletion = client();
    const identity = { idToken: idToken("wrong-then-right"), tag: "" };
    const first = await deletion.challenge();
    // Picks an answer that is wrong for certain: "00000", unless that is what the picture shows,
    // in which case "11111".
    const wrong = readChallengePicture(first!.picture) === "00000" ? "11111" : "00000";

    const refused = await deletion.submit(wrong, first!.id, true, identity, "", "privacy", "app");
    expect(refused).toMatchObject({
      outcome: "rejected",
      error: "challenge_failed",
      attemptsLeft: 4,
      id: "",
    });
    expect(refused.message(en)).toBe("That doesn't match the picture. Try the new one.");
    expect(refused.asksForNewPuzzle).toBe(true);

    const second = await deletion.challenge();
    expect(second!.id).not.toBe(first!.id);
    // The spaces around the right answer show that it is trimmed before sending, and the scope
    // "all" shows that the answer's scope is read and not left at "app".
    const filed = await deletion.submit(
      ` ${readChallengePicture(second!.picture)} `,
      second!.id,
      true,
      identity,
      "",
      "privacy",
      "all",
    );
    // `needsCheck` is false because a puzzle was solved; the request without a puzzle further down
    // gets true.
    expect(filed).toMatchObject({ outcome: "filed", scope: "all", needsCheck: false, error: "" });
    expect(filed.id).toMatch(/^DEL-/);
    expect(filed.asksForNewPuzzle).toBe(false);
    // 86,400,000 ms make a day. The tolerance of 0.1 day, or 2.4 hours, covers rounding to whole
    // seconds and the time the test takes.
    const days = (filed.dueAt!.getTime() - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThan(30.1);
    expect(filed.message(en)).toBe("Request sent — check your e-mail. We'll process it within 30 days.");
  });

  it("sends the body in its order, the reason trimmed and cut, the answer trimmed, the version last but the token", async () => {
    const deletion = client();
    const puzzle = await deletion.challenge();
    // The order of trimming and cutting shows in the result: trimmed first, 1000 letters remain;
    // cut first, the two leading spaces would use up room and only 998 would.
    const reason = `  ${"x".repeat(1500)}  `;
    await deletion.submit(
      " 12 34 ",
      puzzle!.id,
      true,
      { idToken: idToken("body"), tag: "" },
      reason,
      "other",
      "app",
    );
    const [body] = sentBodies();
    // JSON text keeps the order in which members were added, and parsing keeps it too, so the key
    // list shows the order on the wire.
    expect(Object.keys(body)).toEqual([
      "app",
      "scope",
      "reason",
      "confirm",
      "source",
      "platform",
      "reason_code",
      "challenge_id",
      "challenge_answer",
      "app_version",
      "id_token",
    ]);
    // The inner space of " 12 34 " survives, as only the ends are trimmed.
    expect(body).toMatchObject({
      app: "mirel",
      scope: "app",
      reason: "x".repeat(1000),
      confirm: true,
      source: "app",
      platform: "android",
      reason_code: "other",
      challenge_id: puzzle!.id,
      challenge_answer: "12 34",
      app_version: "0.7.28+1746",
    });
  });

  it("sends no puzzle members without a puzzle and no version when there is none", async () => {
    const filed = await client({ appVersion: async () => "" }).submit(
      "ignored",
      undefined,
      true,
      { idToken: idToken("no-puzzle"), tag: "" },
      "",
      "prefer_not_say",
      "app",
    );
    // A request without a puzzle is still filed, but it has to be finished through the e-mailed
    // link, so the longer sentence applies.
    expect(filed).toMatchObject({ outcome: "filed", needsCheck: true });
    expect(filed.message(en)).toBe(
      "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within 30 days.",
    );
    expect(Object.keys(sentBodies()[0])).not.toEqual(
      expect.arrayContaining(["challenge_id", "challenge_answer", "app_version"]),
    );
  });

  // The first two cases stop at the missing token and the third at the missing confirmation, so
  // each has its own outcome.
  it.each([
    ["no ID token", { idToken: undefined, tag: "" }, true, "signedOut", ""],
    ["an empty ID token", { idToken: "", tag: "" }, true, "signedOut", ""],
    ["no confirmation", { idToken: "a.b.c", tag: "" }, false, "rejected", "confirm_required"],
  ] as const)("sends nothing with %s", async (_case, identity, confirmed, outcome, error) => {
    const result = await client().submit("", undefined, confirmed, identity, "", "privacy", "app");
    expect(result).toMatchObject({ outcome, error });
    // An empty log proves that these checks come before any call, the puzzle's included.
    expect(running.log.all()).toEqual([]);
  });
});

describe("reading the service's answers", () => {
  // The token only has to be non-empty for `submit` to go on to the network; the tests here are
  // about what comes back.
  const send = () =>
    client().submit("", undefined, true, { idToken: "a.b.c", tag: "" }, "", "privacy", "app");

  // The rows cover loose and broken bodies. Only an integer `due_at` becomes a date, so
  // "1767225600" as text gives none, while a numeric id 7 becomes "7". `needs_check` counts only
  // as the boolean, not as "true". An empty or broken body leaves the status to decide: 200 is
  // filed, 500 gives `http_500`.
  it.each([
    [
      "a duplicate with due_at as text",
      201,
      { duplicate: true, id: "DEL-1", scope: "all", due_at: "1767225600" },
      { outcome: "duplicate", id: "DEL-1", scope: "all", dueAt: undefined },
    ],
    ["an empty 200", 200, "", { outcome: "filed", id: "", scope: "app", needsCheck: false }],
    [
      "a due time in epoch seconds",
      201,
      { id: 7, due_at: 1767225600, needs_check: "true" },
      { outcome: "filed", id: "7", dueAt: new Date(1767225600_000), needsCheck: false },
    ],
    [
      "a 401 asking to sign in again",
      401,
      { error: "reauth_required" },
      { outcome: "signedOut", error: "reauth_required" },
    ],
    ["a bare 401", 401, "", { outcome: "signedOut", error: "" }],
    ["a 429 without a body", 429, "", { outcome: "rejected", error: "http_429", attemptsLeft: 0 }],
    ["a 500 with broken JSON", 500, "{", { outcome: "rejected", error: "http_500" }],
    [
      "a refusal with attempts left",
      400,
      { error: "challenge_expired", attempts_left: 2 },
      { outcome: "rejected", error: "challenge_expired", attemptsLeft: 2 },
    ],
  ])("reads %s", async (_case, status, body, expected) => {
    // The scripted answer serves one request only, so each row sets its own.
    running.script.once("POST", "/v1/deletion-requests", { status, body });
    expect(await send()).toMatchObject(expected);
  });

  it("answers offline when the service cannot be reached", async () => {
    // Listening once and closing yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = new StandIn("closed");
    const gone = await closed.listen({ port: 0 });
    await gone.close();
    const result = await client({ origin: gone.origin }).submit(
      "",
      undefined,
      true,
      { idToken: "a.b.c", tag: "" },
      "",
      "privacy",
      "app",
    );
    expect(result.outcome).toBe("offline");
  });

  it("answers offline when no answer comes within 20 s", async () => {
    // Has to come before `submit`, or its time limit would be set on the real clock.
    vi.useFakeTimers();
    // This transport never answers and rejects only when its signal aborts, so nothing but the
    // client's own time limit can end the call.
    const stalled: HttpTransport = {
      send: (request) =>
        new Promise((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    };
    const pending = client({ http: () => stalled }).submit(
      "",
      undefined,
      true,
      { idToken: "a.b.c", tag: "" },
      "",
      "privacy",
      "app",
    );
    // One millisecond short of the limit. The version lookup before the exchange takes no fake
    // time, so the 20 s count from the start.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a callback records it; the `await` that
    // follows gives that callback a chance to run.
    void pending.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).outcome).toBe("offline");
  });

  it("logs an unexpected failure with the app key and answers error", async () => {
    // The log is captured so that the exact line can be compared; it must be restored in
    // `finally`, or later tests would log into it.
    const captured = captureLog();
    try {
      // The version lookup runs inside the `try` of `submit`, so its failure becomes a result and
      // does not reach the caller as an exception.
      const result = await client({
        appVersion: async () => {
          throw new Error("boom");
        },
      }).submit("", undefined, true, { idToken: "a.b.c", tag: "" }, "", "privacy", "app");
      expect(result.outcome).toBe("error");
    } finally {
      captured.restore();
    }
    expect(captured.lines).toEqual(["[TalvoDeletionRequest] mirel: Error: boom"]);
  });
});

describe("TalvoDeletionRequest.challenge", () => {
  // Not a real picture: the client checks the data prefix and the Base64, not the PNG content. The
  // latin1 encoding keeps \x89 a single byte, where UTF-8 would make it two.
  const png = Buffer.from("\x89PNG fake", "latin1").toString("base64");

  // The last column is the expected log line. An answer that can be read but is of no use is
  // dropped in silence; one that makes parsing or decoding throw leaves a line with the error's
  // type and nothing from the body.
  it.each([
    ["a JPEG picture", 200, { id: "c1", image: `data:image/jpeg;base64,${png}` }, undefined],
    ["an empty id", 200, { id: "", image: `data:image/png;base64,${png}` }, undefined],
    ["a refusal", 503, { id: "c1", image: `data:image/png;base64,${png}` }, undefined],
    ["a list", 200, [], undefined],
    ["broken JSON", 200, "{", "[TalvoDeletionRequest] challenge: SyntaxError"],
    [
      "broken Base64",
      200,
      { id: "c1", image: "data:image/png;base64,@@@" },
      "[TalvoDeletionRequest] challenge: FormatException",
    ],
  ])("gives no puzzle for %s", async (_case, status, body, logged) => {
    running.script.once("GET", "/v1/deletion-requests/challenge", { status, body });
    const captured = captureLog();
    try {
      expect(await client().challenge()).toBeUndefined();
    } finally {
      captured.restore();
    }
    // Comparing the whole list also proves that the silent cases log nothing.
    expect(captured.lines).toEqual(logged ? [logged] : []);
  });

  it("takes a numeric id as text and a missing length as 0", async () => {
    running.script.once("GET", "/v1/deletion-requests/challenge", {
      body: { id: 42, image: `data:image/png;base64,${png}` },
    });
    const puzzle = await client().challenge();
    expect(puzzle?.id).toBe("42");
    expect(puzzle?.length).toBe(0);
    // The bytes come back unchanged, the one above 0x7F included.
    expect(Buffer.from(puzzle!.picture).toString("latin1")).toBe("\x89PNG fake");
  });
});

describe("TalvoDeletionResult.message", () => {
  // Fields left out take the constructor's defaults, so `{}` means no error code and no check
  // needed. An error code without a sentence of its own, such as `http_429`, is shown inside the
  // general refusal.
  it.each<[TalvoDeletionOutcome, Partial<TalvoDeletionResult>, string]>([
    [
      "filed",
      { needsCheck: true },
      "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within 30 days.",
    ],
    ["filed", {}, "Request sent — check your e-mail. We'll process it within 30 days."],
    [
      "duplicate",
      {},
      "Request sent — you already have one open. Check your e-mail; we'll process it within 30 days.",
    ],
    ["signedOut", { error: "reauth_required" }, "For your safety, sign in again, then send the request."],
    ["signedOut", {}, "Sign in first. A deletion request is filed for the account you are signed in with."],
    ["offline", {}, "No connection. Nothing was sent. Check your internet connection and try again."],
    ["rejected", { error: "rate_limited" }, "Too many attempts. Please try again later."],
    ["rejected", { error: "confirm_required" }, "Tick the confirmation box first."],
    ["rejected", { error: "reason_required" }, 'Pick a reason first. "Prefer not to say" is fine.'],
    ["rejected", { error: "reason_text_required" }, "Tell us in a few words, or pick another reason."],
    ["rejected", { error: "challenge_failed" }, "That doesn't match the picture. Try the new one."],
    ["rejected", { error: "challenge_expired" }, "That puzzle ran out. Here is a new one."],
    [
      "rejected",
      { error: "http_429" },
      "The request was not accepted (http_429). Please try again or use the web form.",
    ],
    ["error", {}, "Something went wrong. Nothing was sent. Please try again or use the web form."],
  ])("%s %j reads %j", (outcome, fields, sentence) => {
    expect(new TalvoDeletionResult(outcome, fields).message(en)).toBe(sentence);
  });
});

describe("appVersionText", () => {
  it("joins version and build, leaves out an empty build and gives up after 2 s", async () => {
    expect(await appVersionText()).toBe("0.7.28+1746");
    expect(await appVersionText(async () => ({ version: "1.0", buildNumber: "" }))).toBe("1.0");
    // A lookup that fails counts as no version, so it cannot stop a request.
    expect(await appVersionText(() => Promise.reject(new Error("no package")))).toBe("");
    // Fake timers start only here, after the lookups that finish by themselves. The promise below
    // never settles, which leaves the 2 s deadline as the only way out.
    vi.useFakeTimers();
    const slow = appVersionText(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await slow).toBe("");
  });
});
