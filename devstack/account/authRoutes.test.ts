/*
 * Drives the sign-in endpoints over HTTP against one running account service and checks the status
 * and body of the answers. What a person would do outside the API, such as reading a mailed code,
 * approving a device or letting time pass, is done directly on the service's model. The service is
 * reset before each test, but the address counter and the list of announced lines carry on through
 * the suite. The last group checks an access token against the published key set, and against a
 * second service.
 */
import { createPublicKey, verify } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { JWKS_PATH, start } from "../accountService.ts";
import { accountServiceForSuite } from "./routeTesting.ts";

/**
 * Not emptied between tests, so a test may look only at the newest entry.
 */
const announced: string[] = [];
const service = accountServiceForSuite({ announce: (line) => announced.push(line) });
const { model } = service;
beforeEach(() => service.running.reset());

let n = 0;
const freshEmail = () => `person${++n}@example.com`;

/**
 * Returns status and parsed body together so that one toEqual can check both. An answer that is
 * not JSON makes the call itself reject.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.running.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Both steps run with the code taken from the model, and only the body of the second answer comes
 * back. The status is not checked here, so a refused sign-in shows up later as missing session
 * fields.
 */
async function signIn(email = freshEmail()) {
  await post("/api/auth/email/start", { email });
  return (await post("/api/auth/email/verify", { email, code: model.lastEmailCode(email), device: {} })).body;
}

describe("e-mail code sign-in", () => {
  it("prints the code, keeps it for tests and exchanges it for a session", async () => {
    const email = freshEmail();
    // The address goes out padded and in upper case, while the code is looked up below under the
    // plain lower-case form. Both have to lead to the same entry.
    expect(await post("/api/auth/email/start", { email: ` ${email.toUpperCase()} ` })).toEqual({
      status: 200,
      body: { ok: true },
    });
    const code = model.lastEmailCode(email);
    expect(code).toMatch(/^\d{6}$/);
    expect(announced.at(-1)).toBe(`[TalvoStream Connect] sign-in code for ${email}: ${code}`);

    const device = { client_id: "c1", name: "TV", platform: "android", app_version: "0.7.28" };
    const { status, body } = await post("/api/auth/email/verify", { email, code, device });
    expect(status).toBe(200);
    // toMatchObject allows further fields, such as the account id that the next check reads.
    expect(body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      access_token_expires_at: expect.any(Number),
      expires_in: 900,
      account: { email, name: null },
    });
    expect(model.accountByEmail(email)?.id).toBe((body.account as { id: string }).id);
    // A code works once: the same request that has just succeeded is now refused as if the code
    // were wrong.
    expect((await post("/api/auth/email/verify", { email, code, device })).body).toEqual({
      error: "invalid_code",
    });
  });

  // Each row acts on an address that was sent a code just before, which is why the first row's
  // single request is already the second one.
  it.each<[string, (email: string) => Promise<unknown>, number, string]>([
    [
      "a second code within 30 s",
      (email) => post("/api/auth/email/start", { email }),
      429,
      "code_recently_sent",
    ],
    ["a wrong code", (email) => post("/api/auth/email/verify", { email, code: "x" }), 400, "invalid_code"],
    [
      "a code after ten minutes",
      (email) => {
        // 600,000 ms are the full ten minutes. The code sent afterwards is the one the model
        // recorded, so its age is the reason for the refusal and not a wrong value.
        model.advanceClock(600_000);
        return post("/api/auth/email/verify", { email, code: model.lastEmailCode(email) });
      },
      400,
      "code_expired",
    ],
  ])("refuses %s", async (_what, act, status, error) => {
    const email = freshEmail();
    await post("/api/auth/email/start", { email });
    const answer = (await act(email)) as { status: number; body: unknown };
    expect(answer).toEqual({ status, body: { error } });
  });

  it("throws a code away after five wrong guesses", async () => {
    const email = freshEmail();
    await post("/api/auth/email/start", { email });
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await post("/api/auth/email/verify", { email, code: "0" })).status);
    // The limit takes effect on the fifth wrong guess itself, not on a sixth request: four plain
    // 400 answers, then 429.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await post("/api/auth/email/verify", { email, code: model.lastEmailCode(email) });
    expect(right.body).toEqual({ error: "invalid_code" });
  });

  // The route passes the address on unchecked, so text without an at sign, a number and a missing
  // field are all left to the model to refuse.
  it.each([{ email: "no-at-sign" }, { email: 5 }, {}])("refuses the address in %j", async (body) => {
    expect(await post("/api/auth/email/start", body)).toEqual({
      status: 400,
      body: { error: "invalid_email" },
    });
  });
});

describe("device-code sign-in", () => {
  const device = { client_id: "c2", name: "Living room", platform: "android", app_version: "0.7.28" };

  it("answers pending until the code is approved, then a session once", async () => {
    const started = (await post("/api/auth/device/start", device)).body;
    // The short code avoids I, O, 0 and 1, which are easily confused when typed. The links are
    // built from the Host header of this very request, so they start with the origin the test
    // called.
    expect(started).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      device_code: expect.any(String),
      verify_url: `${service.running.origin}/link`,
      verify_url_complete: `${service.running.origin}/link?code=${started.code}`,
      interval: 5,
      expires_in: 600,
    });
    // Polling uses the long device_code; the short code is only for the person who approves.
    // Waiting counts as a success with status 200, not as an error.
    const poll = () => post("/api/auth/device/poll", { device_code: started.device_code });
    expect(await poll()).toEqual({ status: 200, body: { status: "pending" } });

    const email = freshEmail();
    // Approves with a space in the middle, so that "ABC234" is given as "ABC 234" and still has to
    // be found.
    model.approveDeviceCode(`${String(started.code).slice(0, 3)} ${String(started.code).slice(3)}`, email);
    const approved = await poll();
    expect(approved.body).toMatchObject({ refresh_token: expect.any(String), account: { email } });
    // The poll before this one handed the session over, so the device code is used up.
    expect((await poll()).status).toBe(400);
    // The exact list proves that one session was made, and that it keeps the device details given
    // at the start although the approval came from elsewhere.
    expect(model.exportFor(model.accountByEmail(email)!.id).sessions).toEqual([
      { created_at: expect.any(Number), device },
    ]);
  });

  it.each<[string, (code: string) => void, number, string]>([
    ["expired", (code) => model.expireDeviceCode(code), 410, "code_expired"],
    ["denied", (code) => model.denyDeviceCode(code), 403, "access_denied"],
  ])("refuses a code that was %s", async (_what, act, status, error) => {
    const started = (await post("/api/auth/device/start", device)).body;
    act(String(started.code));
    expect(await post("/api/auth/device/poll", { device_code: started.device_code })).toEqual({
      status,
      body: { error },
    });
    // An expired or denied code is also closed on the approving side and cannot be revived.
    expect(() => model.approveDeviceCode(String(started.code), freshEmail())).toThrow(
      /no pending device code/,
    );
  });
});

describe("refresh and logout", () => {
  it("rotates the refresh token and calls a just-replaced one superseded", async () => {
    const session = await signIn();
    const rotated = await post("/api/auth/refresh", { refresh_token: session.refresh_token });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refresh_token).not.toBe(session.refresh_token);
    expect(rotated.body.account).toEqual(session.account);

    // An immediate replay of the replaced token gets 409 and does no damage: the check below shows
    // that the successor still refreshes. A client that sent the same refresh twice therefore
    // keeps its sign-in.
    expect(await post("/api/auth/refresh", { refresh_token: session.refresh_token })).toEqual({
      status: 409,
      body: { error: "refresh_superseded" },
    });
    expect((await post("/api/auth/refresh", { refresh_token: rotated.body.refresh_token })).status).toBe(200);
  });

  it("revokes the whole sign-in when an old refresh token comes back later", async () => {
    const session = await signIn();
    const rotated = (await post("/api/auth/refresh", { refresh_token: session.refresh_token })).body;
    // At 31 s the replay no longer counts as just replaced, so the request that got 409 in the
    // test above now gets 401.
    model.advanceClock(31_000);

    const reuse = { status: 401, body: { error: "refresh_reuse_detected" } };
    expect(await post("/api/auth/refresh", { refresh_token: session.refresh_token })).toEqual(reuse);
    // The successor was never misused, yet it is refused too, because the revocation covers every
    // token of the sign-in.
    expect(await post("/api/auth/refresh", { refresh_token: rotated.refresh_token })).toEqual(reuse);
    const resources = await fetch(`${service.running.origin}/api/resources`, {
      headers: { authorization: `Bearer ${rotated.access_token}` },
    });
    // The access token has used only 31 of its 900 seconds, so this 401 comes from the revocation
    // and not from expiry.
    expect(resources.status).toBe(401);
  });

  it("ends the sign-in on logout, and ignores unknown tokens", async () => {
    const session = await signIn();
    expect(await post("/api/auth/logout", { refresh_token: session.refresh_token })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // After a logout the token is simply unknown; it is not reported as reuse.
    expect(await post("/api/auth/refresh", { refresh_token: session.refresh_token })).toEqual({
      status: 401,
      body: { error: "invalid_refresh_token" },
    });
    expect((await post("/api/auth/logout", { refresh_token: "unknown" })).status).toBe(200);
  });

  // A missing, an empty and a non-string token are turned away by the route before the model is
  // asked.
  it.each([{}, { refresh_token: "" }, { refresh_token: 1 }])("refuses the body %j", async (body) => {
    expect((await post("/api/auth/refresh", body)).status).toBe(400);
  });
});

describe("token signing", () => {
  it("signs access tokens with EdDSA under the published key", async () => {
    const session = await signIn();
    const jwks = (await (await fetch(`${service.running.origin}${JWKS_PATH}`)).json()) as {
      keys: { kid: string; alg: string; kty: string; crv: string; x: string }[];
    };
    // Exact equality also guards against extra fields: a private part in the published key would
    // fail here.
    expect(jwks.keys).toEqual([
      {
        kty: "OKP",
        crv: "Ed25519",
        x: expect.any(String),
        kid: expect.any(String),
        alg: "EdDSA",
        use: "sig",
      },
    ]);
    const [header, payload, signature] = String(session.access_token).split(".");
    expect(JSON.parse(Buffer.from(header, "base64url").toString())).toEqual({
      alg: "EdDSA",
      typ: "JWT",
      kid: jwks.keys[0].kid,
    });
    // Rebuilds the key from the fetched JSON alone, so the check has no more to go on than any
    // outside client.
    const key = createPublicKey({ key: jwks.keys[0], format: "jwk" });
    // The signature covers the encoded text "header.payload", not the decoded JSON. The algorithm
    // is null because Ed25519 does its own hashing.
    expect(verify(null, Buffer.from(`${header}.${payload}`), key, Buffer.from(signature, "base64url"))).toBe(
      true,
    );
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    expect(claims.exp).toBe(session.access_token_expires_at);
  });

  it("makes a new key for every stand-in", async () => {
    const other = await start({ model: { announce: () => {} } });
    try {
      expect(other.model.signer.kid).not.toBe(model.signer.kid);
      // The signer compares the key id first, so a token issued by one service fails on another
      // before its signature is looked at.
      expect(other.model.authenticate(`Bearer ${(await signIn()).access_token}`)).toBeUndefined();
    } finally {
      // Closed even when an expectation fails, so that the second server does not stay open.
      await other.close();
    }
  });
});
