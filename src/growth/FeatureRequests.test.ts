/*
 * Exercises FeatureRequests with a scripted HTTP transport, a fake maker session and an in-memory
 * store. setup wires these together and returns them, so a test can check the answer, the requests
 * sent and the queue left in storage. The groups cover validation, then a single suggestion with
 * its outcomes, then flushing drafts that could not be sent. Queue contents are seeded and read
 * back as JSON under feedbackQueueKey.
 */
import { describe, expect, it } from "vitest";
import { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/HttpTransport";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { httpAnswer } from "../platform/testing/httpAnswer";
import {
  FeatureRequests,
  type FeedbackDraft,
  feedbackQueueKey,
  suggestionErrorText,
  validateSuggestion,
} from "./FeatureRequests";

const ORIGIN = "https://maker.talvo.test";

/**
 * A signed-in session whose token a test can clear. signOut counts its calls, so a test can tell a
 * forced sign-out from a token that was missing all along.
 */
function fakeSession(user = "u1") {
  return {
    serviceOrigin: ORIGIN,
    userId: user,
    token: "tok",
    signedOut: 0,
    restore: async () => {},
    freshToken: async () => true,
    // A getter, so clearing token halfway through a test takes effect at once and reads as
    // undefined.
    get validToken() {
      return this.token === "" ? undefined : this.token;
    },
    async signOut() {
      this.token = "";
      this.signedOut++;
    },
  };
}

/**
 * Answers are used up in order, one per request, and an Error entry is thrown as a network
 * failure. Once they run out, every further request gets an empty 200.
 */
function fakeHttp(answers: Array<HttpResponse | Error>) {
  const requests: HttpRequest[] = [];
  const http: HttpTransport = {
    send: async (req) => {
      // Recorded before the answer is chosen, so requests that fail are counted too.
      requests.push(req);
      const next = answers.shift() ?? httpAnswer(200, {});
      if (next instanceof Error) throw next;
      return next;
    },
  } as HttpTransport;
  return { http, requests };
}

function setup(answers: Array<HttpResponse | Error>, initial: Record<string, string> = {}, user = "u1") {
  const store = new MemoryKeyValueStore(initial);
  const session = fakeSession(user);
  const { http, requests } = fakeHttp(answers);
  // The fixed clock keeps the time given to the service the same on every run.
  const requests_ = new FeatureRequests({ session, http, store, clock: () => 1_700_000_000_000 });
  requests_.appVersion = "0.7.28";
  requests_.platform = "android";
  return { store, session, requests, service: requests_ };
}

/**
 * A queued draft as it is stored. The account decides whether a flush for user "u1" may send it.
 */
const draft = (text: string, account = "u1"): FeedbackDraft => ({
  category: "other",
  text,
  app_version: "0.7.28",
  platform: "android",
  account,
  queued_at: 1,
});

describe("validation", () => {
  const ui = KelvantaUiLocalizations.resolve("en");
  // Limits apply to the trimmed text: 2000 characters with spaces around them pass, while " abcd "
  // counts as 4 and is too short.
  it.each([
    ["new_feature", "abcde", undefined],
    ["new_feature", `  ${"x".repeat(2000)}  `, undefined],
    ["new_feature", " abcd ", "text_too_short"],
    ["bug", "x".repeat(2001), "text_too_long"],
    ["wish", "a good idea", "bad_category"],
  ])("%s / %j → %s", (category, text, code) => {
    expect(validateSuggestion(category, text)).toBe(code);
  });

  it("explains each code with its limit", () => {
    expect(suggestionErrorText("text_too_short", ui)).toBe(
      "Please write a little more (at least 5 characters).",
    );
    expect(suggestionErrorText("text_too_long", ui)).toBe(
      "That is a bit long — please keep it under 2000 characters.",
    );
    // An unknown code has no text of its own, so the caller gets undefined.
    expect(suggestionErrorText("nope", ui)).toBeUndefined();
  });
});

describe("suggest", () => {
  it("posts the trimmed text with the bearer token and reports the similar count", async () => {
    // The fractional count shows that the service cuts it to a whole number: 3.7 is reported as 3.
    const { service, requests } = setup([httpAnswer(200, { similar: 3.7 })]);
    const result = await service.suggest("bug", "  It crashes on start  ");
    expect(result).toEqual({ status: "sent", code: "", similar: 3 });
    expect(requests[0].url).toBe(`${ORIGIN}/v1/feedback/feature`);
    expect(requests[0].headers?.authorization).toBe("Bearer tok");
    // The body holds these four fields and no others; a draft's account and queued_at are not part
    // of it.
    expect(JSON.parse(requests[0].body as string)).toEqual({
      category: "bug",
      text: "It crashes on start",
      app_version: "0.7.28",
      platform: "android",
    });
  });

  // Answers that refuse the text or the rate are reported and not stored. A server error or a lost
  // connection queues the draft for a later flush. toMatchObject compares just the fields named in
  // each row.
  it.each<[string, HttpResponse | Error, object]>([
    ["400 with a code", httpAnswer(400, { error: "spam" }), { status: "invalid", code: "spam" }],
    ["400 without one", httpAnswer(400, "oops"), { status: "invalid", code: "invalid" }],
    ["429", httpAnswer(429), { status: "rateLimited" }],
    ["500", httpAnswer(500), { status: "queued" }],
    ["a network failure", new Error("offline"), { status: "queued" }],
  ])("%s", async (_name, answer, expected) => {
    const { service, store } = setup([answer]);
    expect(await service.suggest("other", "Dark mode please")).toMatchObject(expected);
    const queued = (expected as { status: string }).status === "queued";
    await store.load();
    // The key must exist for the queued outcomes and be absent for the others, so a rejected text
    // is not sent again later.
    expect(store.containsKey(feedbackQueueKey)).toBe(queued);
  });

  it("401 signs the maker account out", async () => {
    const { service, session } = setup([httpAnswer(401)]);
    expect((await service.suggest("other", "Dark mode please")).status).toBe("signedOut");
    expect(session.signedOut).toBe(1);
  });

  it("sends nothing for an invalid text or without a token", async () => {
    const { service, session, requests } = setup([]);
    // "hey" has 3 characters and fails validation while the token is still good, so this answer
    // does not depend on the session.
    expect(await service.suggest("other", "hey")).toMatchObject({
      status: "invalid",
      code: "text_too_short",
    });
    session.token = "";
    expect((await service.suggest("other", "Dark mode please")).status).toBe("signedOut");
    // Covers both calls above: neither the invalid text nor the missing token led to a request.
    expect(requests).toHaveLength(0);
  });

  it("keeps at most 20 queued drafts, dropping the oldest", async () => {
    // The queue starts exactly full, so the draft kept after the 503 is the 21st and pushes out
    // "old 0".
    const queue = Array.from({ length: 20 }, (_, i) => draft(`old ${i}`));
    const { service, store } = setup([httpAnswer(503)], { [feedbackQueueKey]: JSON.stringify(queue) });
    await service.suggest("other", "the newest one");
    const stored = JSON.parse(store.getString(feedbackQueueKey) as string) as FeedbackDraft[];
    expect(stored).toHaveLength(20);
    expect(stored[0].text).toBe("old 1");
    expect(stored[19].text).toBe("the newest one");
  });
});

describe("flush", () => {
  it("drops drafts of another account, sends the rest and stops at a rate limit", async () => {
    // "mine" is sent and gets the 200. "theirs" belongs to another account and is dropped without
    // a request. "nobody's" has no account, is sent, and meets the 429, which ends the flush
    // before "later".
    const queue = [draft("mine", "u1"), draft("theirs", "u2"), draft("nobody's", ""), draft("later", "u1")];
    const { service, store, requests } = setup([httpAnswer(200, {}), httpAnswer(429)], {
      [feedbackQueueKey]: JSON.stringify(queue),
    });
    await service.flushQueue();
    expect(requests.map((r) => JSON.parse(r.body as string).text)).toEqual(["mine", "nobody's"]);
    const kept = JSON.parse(store.getString(feedbackQueueKey) as string) as FeedbackDraft[];
    // The draft that met the rate limit stays in the queue ahead of the one not yet tried, so the
    // order is kept.
    expect(kept.map((d) => d.text)).toEqual(["nobody's", "later"]);
  });

  it("an empty result removes the key; an unreadable queue counts as empty", async () => {
    const { service, store } = setup([httpAnswer(200, {})], {
      [feedbackQueueKey]: JSON.stringify([draft("x")]),
    });
    await service.flushQueue();
    // The key itself is removed, rather than an empty list being stored under it.
    expect(store.containsKey(feedbackQueueKey)).toBe(false);
    const broken = setup([], { [feedbackQueueKey]: "not json" });
    expect(await broken.service.loadQueue()).toEqual([]);
  });

  it("a draft queued while a flush is sending survives the flush", async () => {
    // The promise callback runs at once, so release is set before anything uses it; the "!" tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const store = new MemoryKeyValueStore({ [feedbackQueueKey]: JSON.stringify([draft("first")]) });
    const http = {
      send: async () => {
        // Holds the send open until the test calls release, which leaves time to change the queue
        // in the middle of a flush.
        await gate;
        return httpAnswer(200, {});
      },
    } as unknown as HttpTransport;
    const service = new FeatureRequests({ session: fakeSession(), http, store });
    const flushing = service.flushQueue();
    // One turn of the event loop lets the flush load the queue and reach the held send before the
    // new draft is added.
    await new Promise((r) => setTimeout(r, 0));
    await service.enqueue(draft("meanwhile"));
    release();
    await flushing;
    const kept = JSON.parse(store.getString(feedbackQueueKey) as string) as FeedbackDraft[];
    // The sent draft is gone and the new one is kept. A flush that wrote back just what remained
    // of the list it had loaded would lose "meanwhile".
    expect(kept.map((d) => d.text)).toEqual(["meanwhile"]);
  });
});
