/*
 * Runs the gate against a real FamilySession over an in-memory store, and checks that the child
 * appears after a restore and goes away on sign-out or when the stored token has expired.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FamilySession, familySessionKey } from "../../account/FamilySession";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore";
import { SecureKeyValueStore } from "../SecureKeyValueStore";
import { MakerAccountGate } from "./MakerAccountGate";

afterEach(cleanup);

/**
 * The http stub rejects every request, so a token can only come from the JSON placed in the store.
 * Without an argument the store is empty.
 */
function session(stored?: Record<string, unknown>) {
  const store = new MemorySecureStore(stored ? { [familySessionKey]: JSON.stringify(stored) } : {});
  return new FamilySession({
    secure: new SecureKeyValueStore(store),
    http: { send: () => Promise.reject(new Error("offline")) },
    serviceOrigin: "https://maker.example",
  });
}

const nowS = () => Math.floor(Date.now() / 1000);

describe("MakerAccountGate", () => {
  it("restores the session when shown and then shows its child", async () => {
    const s = session({ t: "tok", e: nowS() + 3600 });
    render(<MakerAccountGate session={s}>feedback</MakerAccountGate>);
    expect(screen.queryByText("feedback")).toBeNull();
    // The gate starts a restore of its own on mount but does not expose its promise, so the test
    // awaits one it can hold.
    await act(() => s.restore());
    expect(screen.getByText("feedback")).toBeInTheDocument();
    await act(() => s.signOut());
    expect(screen.queryByText("feedback")).toBeNull();
  });

  it("shows nothing for an expired session", async () => {
    const s = session({ t: "tok", e: nowS() - 1 });
    const { container } = render(<MakerAccountGate session={s}>feedback</MakerAccountGate>);
    await act(() => s.restore());
    expect(container).toBeEmptyDOMElement();
  });
});
