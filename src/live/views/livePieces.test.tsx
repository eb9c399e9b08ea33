/*
 * Checks how sign-in and device kind become the state of the sync row, first on the plain function
 * for all four combinations, then on the rendered row. Both use `sources`, which supplies an
 * account only when signed in, so the email is expected to be missing otherwise.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildProviderSyncRow, type ProviderSyncSources, providerSyncState } from "./livePieces";

afterEach(cleanup);

const account = { email: "ana@example.com" };
const sources = (signedIn: boolean, isTv: boolean): ProviderSyncSources => ({
  connect: { isSignedIn: signedIn, account: signedIn ? account : undefined },
  tv: { isTv },
  accountServiceOrigin: "https://connect.talvo.example:8443",
});

describe("the provider sync state", () => {
  it.each([
    [true, false, { signedIn: true, isTv: false, showLink: true, email: "ana@example.com" }],
    [true, true, { signedIn: true, isTv: true, showLink: false, email: "ana@example.com" }],
    [false, false, { signedIn: false, isTv: false, showLink: false, email: undefined }],
    [false, true, { signedIn: false, isTv: true, showLink: false, email: undefined }],
  ])("signed in %s, television %s", (signedIn, isTv, expected) => {
    expect(providerSyncState(sources(signedIn, isTv))).toEqual(expected);
  });

  it("the row hands the screen's values through and names the account service's host", () => {
    // The origin in `sources` has port 8443, while the expected caption names the host without it.
    render(buildProviderSyncRow(<span>M3U</span>, <span>42 channels</span>, sources(true, false)));
    expect(screen.getByText("M3U")).toBeInTheDocument();
    expect(screen.getByText("42 channels")).toBeInTheDocument();
    expect(
      screen.getByText("Syncs to every device on your account via connect.talvo.example."),
    ).toBeInTheDocument();
  });
});
