import { createLocalJWKSet, jwtVerify } from "jose";
import { afterEach, describe, expect, it } from "vitest";
import { json, type RunningStandIn, StandIn } from "../StandIn.ts";
import {
  createTokenSigningKey,
  mintToken,
  publicJwk,
  registerPhoneServerRoutes,
} from "./phoneServerRoutes.ts";

describe("mintToken", () => {
  it("makes EdDSA tokens that an independent JWT library accepts under the published key", async () => {
    const key = createTokenSigningKey("dev-1");
    const token = mintToken({ sub: "acct-1", aud: "server-1", exp: Math.floor(Date.now() / 1000) + 60 }, key);
    // jose picks the key by the header's kid and also checks exp, which counts in seconds, hence
    // the division by 1000 above.
    const { payload, protectedHeader } = await jwtVerify(
      token,
      createLocalJWKSet({ keys: [publicJwk(key)] }),
      {
        audience: "server-1",
      },
    );
    expect(protectedHeader).toMatchObject({ alg: "EdDSA", kid: "dev-1" });
    expect(payload.sub).toBe("acct-1");
  });
});

describe("signed routes", () => {
  let running: RunningStandIn | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it("refuse a request without the signing headers before the handler runs", async () => {
    const app = new StandIn("account");
    let ran = false;
    const routes = registerPhoneServerRoutes(app, {
      signingKey: createTokenSigningKey(),
      // Not consulted in this test: the verifier answers "unsigned" before it looks up a key, so
      // the refusal comes from the absent headers and not from an unknown server.
      serverKeys: () => undefined,
      publishKeySet: true,
      signedRoutes: [
        {
          method: "POST",
          path: "/api/servers/heartbeat",
          handler: () => {
            ran = true;
            return json({});
          },
        },
      ],
    });
    running = await app.listen({ port: 0 });
    const answer = await fetch(`${running.origin}/api/servers/heartbeat`, { method: "POST", body: "{}" });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: "unsigned" });
    expect(ran).toBe(false);
    const keys = await (await fetch(`${running.origin}/.well-known/jwks.json`)).json();
    expect(keys).toEqual(routes.keySet());
  });
});
