/*
 * Drives the deletion routes over HTTP on a local server: the picture puzzle, the JSON request and
 * the web form. The helpers fetch a puzzle and send an otherwise complete request, so a test names
 * just the fields it changes. Puzzles are solved by decoding the served picture, which also checks
 * the drawing and decoding code against each other. What was filed is read from the routes object
 * rather than from the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import {
  DELETION_WEB_FORM_PATH,
  type DeletionRequestRoutes,
  decodeGreyPng,
  MAX_FAILED_ATTEMPTS,
  readChallengePicture,
  registerDeletionRequestRoutes,
} from "./deletionRequestRoutes.ts";

let running: RunningStandIn;
let routes: DeletionRequestRoutes;

// The tests share the subject "ann", so failure counts and filed requests must start empty; a new
// registration gives each test its own.
beforeEach(async () => {
  const standIn = new StandIn("maker");
  routes = registerDeletionRequestRoutes(standIn);
  running = await standIn.listen({ port: 0 });
});
afterEach(async () => {
  await running.close();
});

/** An unsigned three-part token, as the stand-in reads ID tokens. */
function idToken(payload: Record<string, unknown>): string {
  // Base64url without padding matches what the token reader decodes. Only the middle part is read
  // there; the header and "sig" just bring the part count to three.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part(payload)}.sig`;
}
/**
 * Whole epoch seconds, the unit of a token's "iat".
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Made once when the module loads, so it stays acceptable for just under 600 seconds of test run.
 */
const ann = idToken({ sub: "ann", email: "ann@example.com", iat: now() });

async function challenge(): Promise<{ id: string; png: Uint8Array; length: number }> {
  const answer = await fetch(`${running.origin}/v1/deletion-requests/challenge`);
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as { id: string; image: string; length: number };
  const prefix = "data:image/png;base64,";
  expect(body.image.startsWith(prefix)).toBe(true);
  return { id: body.id, png: Buffer.from(body.image.slice(prefix.length), "base64"), length: body.length };
}

/**
 * Sends a valid request without a puzzle, with the given fields laid over the defaults. A field
 * set to undefined replaces its default and is then dropped by JSON.stringify, which is how a test
 * leaves a field out.
 */
async function request(
  fields: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${running.origin}/v1/deletion-requests`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      app: "mirel",
      scope: "app",
      reason: "",
      confirm: true,
      source: "app",
      platform: "android",
      reason_code: "privacy",
      id_token: ann,
      ...fields,
    }),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe("the deletion puzzle", () => {
  it("is a real PNG whose digits are the answer", async () => {
    const { id, png, length } = await challenge();
    const { width, height } = decodeGreyPng(png);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    const digits = readChallengePicture(png);
    expect(digits).toMatch(/^\d+$/);
    expect(digits).toHaveLength(length);

    // The spaces around the digits check that the answer is trimmed before it is compared.
    const filed = await request({ challenge_id: id, challenge_answer: ` ${digits} ` });
    expect(filed.status).toBe(201);
    expect(filed.body.needs_check).toBe(false);
  });

  it("refuses a picture with a damaged checksum", async () => {
    const { png } = await challenge();
    // Offset 30 is in the IHDR checksum: 8 signature bytes, 8 for length and type and 13 of data
    // put it at bytes 29 to 32. The flipped byte no longer matches the computed value.
    png[30] ^= 0xff; // inside IHDR's data or checksum
    expect(() => decodeGreyPng(png)).toThrow();
  });

  it("takes one answer per puzzle: a wrong one fails, the same puzzle then counts as expired", async () => {
    const { id, png } = await challenge();
    // The answer is random and could be "00000" itself, so the guess switches to "11111" in that
    // case and is wrong either way.
    const wrong = readChallengePicture(png) === "00000" ? "11111" : "00000";
    expect(await request({ challenge_id: id, challenge_answer: wrong })).toEqual({
      status: 400,
      body: { error: "challenge_failed", attempts_left: MAX_FAILED_ATTEMPTS - 1 },
    });
    // Even the right digits fail now, because the first attempt removed the puzzle from the
    // service.
    const again = await request({ challenge_id: id, challenge_answer: readChallengePicture(png) });
    expect(again.body.error).toBe("challenge_expired");
    expect(routes.requests()).toEqual([]);
  });

  it("refuses everyone after too many wrong answers", async () => {
    // Each wrong answer uses up its puzzle, so every round needs a new one to be counted as a
    // failure rather than as expired.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      const { id } = await challenge();
      expect((await request({ challenge_id: id, challenge_answer: "x" })).body.error).toBe(
        "challenge_failed",
      );
    }
    const { id, png } = await challenge();
    // The answer is correct, yet the failure count is checked before the puzzle is looked at, so
    // the person is still refused.
    const answer = await request({ challenge_id: id, challenge_answer: readChallengePicture(png) });
    expect(answer).toEqual({ status: 429, body: { error: "rate_limited" } });
  });
});

describe("POST /v1/deletion-requests", () => {
  it("files a request without a puzzle for an e-mail check, then answers duplicates with its reference", async () => {
    // No challenge_id is sent, so the request is filed with needs_check true.
    const first = await request({ scope: "all", app_version: "0.7.28+1746" });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ scope: "all", needs_check: true });
    expect(first.body.id).toMatch(/^DEL-[0-9A-F]{8}$/);
    expect(Number.isInteger(first.body.due_at)).toBe(true);
    expect(routes.requests()).toMatchObject([
      {
        id: first.body.id,
        subject: "ann",
        email: "ann@example.com",
        scope: "all",
        appVersion: "0.7.28+1746",
      },
    ]);
    // The stored body keeps the other fields as sent, but the token is a credential and must not
    // be kept with them.
    expect(routes.requests()[0].body).not.toHaveProperty("id_token");

    // This one asks for scope "app" while the open request has "all"; the match is on the subject
    // alone, so the first reference comes back and nothing is added.
    const second = await request({});
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ duplicate: true, id: first.body.id });
    expect(routes.requests()).toHaveLength(1);
  });

  // Each case breaks one field of a valid request. The token limits are 600 seconds back and 300
  // ahead, so 700 and 400 fall outside. " a b " has two characters once whitespace is removed, one
  // short of the three needed.
  it.each([
    ["no ID token", { id_token: undefined }, 401, "reauth_required"],
    ["a stale ID token", { id_token: idToken({ sub: "ann", iat: now() - 700 }) }, 401, "reauth_required"],
    ["a token dated ahead", { id_token: idToken({ sub: "ann", iat: now() + 400 }) }, 401, "reauth_required"],
    ["no confirmation", { confirm: "yes" }, 400, "confirm_required"],
    ["no reason", { reason_code: undefined }, 400, "reason_required"],
    ["an unknown reason", { reason_code: "bored" }, 400, "reason_required"],
    ["'other' without words", { reason_code: "other", reason: " a b " }, 400, "reason_text_required"],
    ["an unknown puzzle", { challenge_id: "nope", challenge_answer: "1" }, 400, "challenge_expired"],
  ])("refuses %s", async (_case, fields, status, error) => {
    const answer = await request(fields);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(routes.requests()).toEqual([]);
  });

  it("accepts 'other' with a few words", async () => {
    expect((await request({ reason_code: "other", reason: "too slow" })).status).toBe(201);
  });
});

describe("the web form", () => {
  async function send(fields: Record<string, string>) {
    const answer = await fetch(`${running.origin}${DELETION_WEB_FORM_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: answer.status, html: await answer.text() };
  }
  // The capitals in the address check that it is lower-cased before it is stored and compared.
  const complete = { email: "Ann@Example.com", scope: "all", reason_code: "privacy", confirm: "1" };

  it("is a page that files a request checked by e-mail, once per address", async () => {
    const page = await fetch(`${running.origin}${DELETION_WEB_FORM_PATH}`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain("Send deletion request");

    const sent = await send(complete);
    expect(sent.status).toBe(200);
    expect(sent.html).toContain("Request sent");
    expect(routes.requests()).toEqual([
      expect.objectContaining({
        email: "ann@example.com",
        scope: "all",
        reasonCode: "privacy",
        needsCheck: true,
      }),
    ]);
    const again = await send(complete);
    expect(again.html).toContain("Request already open");
    // The second page must show the first request's reference, not a new one.
    expect(again.html).toContain(routes.requests()[0].id);
    expect(routes.requests()).toHaveLength(1);
  });

  it.each([
    [{ email: "ann" }, "Enter the e-mail address of the account."],
    [{ reason_code: "" }, "Pick a reason first."],
    [{ reason_code: "other", reason: " a " }, "Tell us in a few words"],
    [{ confirm: "" }, "Tick the confirmation box first."],
  ])("refuses %j on the page, keeping what was typed", async (change, message) => {
    // The change is spread last, so it can replace the typed reason too, as the "other" case does.
    const refused = await send({ ...complete, reason: "<b>typed</b>", ...change });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
    // The typed text goes back into the page escaped, so its raw markup must not appear.
    expect(refused.html).not.toContain("<b>typed</b>");
    expect(routes.requests()).toEqual([]);
  });
});
