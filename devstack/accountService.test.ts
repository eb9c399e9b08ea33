import { describe, expect, it } from "vitest";
import { type AccountRoutes, create, requireAccount, start } from "./accountService.ts";
import { json } from "./StandIn.ts";

describe("the account-service stand-in", () => {
  it("takes route files that share its model and its bearer check", async () => {
    // Reads both the signed-in account and the model, so the answer shows that an added route
    // shares the state seeded below.
    const whoAmI: AccountRoutes = (standIn, model) => {
      standIn.get(
        "/api/whoami",
        requireAccount(model, (_req, account) => json({ email: account.email, servers: model.servers.size })),
      );
    };
    // The account settings sit under `model`; whatever stands beside it goes to `listen`.
    const connect = await start({ model: { announce: () => {}, routes: [whoAmI] } });
    try {
      const account = connect.model.addAccount({ email: "ann@example.com" });
      connect.model.addServer({ name: "Den", ownerId: account.id });
      const { access_token } = connect.model.issueSession(account.id);
      const res = await fetch(`${connect.origin}/api/whoami`, {
        headers: { authorization: `Bearer ${access_token}` },
      });
      expect(await res.json()).toEqual({ email: "ann@example.com", servers: 1 });
      // Without a token the bearer check answers by itself and the handler is not run.
      expect((await fetch(`${connect.origin}/api/whoami`)).status).toBe(401);
    } finally {
      await connect.close();
    }
  });

  it("still answers /healthz from create()", async () => {
    const running = await create().listen({ port: 0 });
    try {
      expect(await (await fetch(`${running.origin}/healthz`)).json()).toEqual({
        status: "ok",
        name: "TalvoStream Connect",
      });
    } finally {
      await running.close();
    }
  });
});

describe("phone-server tokens", () => {
  it("are minted with the stand-in's own key and verify against its key set", async () => {
    const running = await start({ port: 0 });
    try {
      // The `!` holds because the built-in routes set this field while the service is being
      // created. The expiry, in seconds, lies centuries ahead, so the token cannot run out during
      // the test.
      const token = running.model.phoneServerRoutes!.mintToken({
        sub: "acct-1",
        aud: "srv-1",
        exp: 9_999_999_999,
      });
      const keys = (await (await fetch(`${running.origin}/.well-known/jwks.json`)).json()) as {
        keys: { x: string }[];
      };
      const { createLocalJWKSet, jwtVerify } = await import("jose");
      // Verifies with the published keys alone, so it fails if the minting key and the served key
      // set ever differ. The audience has to match the token's `aud`.
      const { payload } = await jwtVerify(token, createLocalJWKSet(keys as never), { audience: "srv-1" });
      expect(payload.sub).toBe("acct-1");
    } finally {
      await running.close();
    }
  });
});
