import { describe, expect, it } from "vitest";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { AuthService, sessionEmailKey, sessionTokenKey } from "./AuthService";

describe("AuthService restore", () => {
  it.each([
    [{}, undefined],
    [{ [sessionTokenKey]: "jwt" }, "offline"],
    [{ [sessionEmailKey]: "a@b.c" }, "offline"],
  ])("restoreOffline with %j gives %s", async (stored, token) => {
    const auth = new AuthService(new SecureKeyValueStore(new MemorySecureStore(stored)));
    await auth.restoreOffline();
    expect(auth.token).toBe(token);
    expect(auth.hasVerifiableToken).toBe(false);
  });

  it("restore reads the stored token and e-mail", async () => {
    const auth = new AuthService(
      new SecureKeyValueStore(
        new MemorySecureStore({ [sessionTokenKey]: "jwt", [sessionEmailKey]: "a@b.c" }),
      ),
    );
    await auth.restore();
    expect([auth.token, auth.email, auth.hasVerifiableToken]).toEqual(["jwt", "a@b.c", true]);
  });
});
