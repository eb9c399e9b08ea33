/*
 * Runs the consent gate against a real TalvoAds with a fake ad source that starts out refused, and
 * checks when the wall stands over the home text. The gate helper renders the tree and hands back
 * recorders for funnel events and opened links, which the tests compare in order. Texts,
 * dismissal, links and sign-out are driven through the rendered buttons, and the slug rule is
 * tested on its own.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { openSheets } from "../../core/views/SheetPanel";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { TalvoAdsTuning } from "../AdsOrder";
import { InlineAdConsent } from "../adPersonalisation";
import { TalvoAdConsent } from "../adSource";
import { TalvoAds } from "../TalvoAds";
import { FakeAdAdapter } from "../testing/FakeAdAdapter";
import { AdConsentGate, makerSlug } from "./AdConsentGate";

afterEach(cleanup);

/**
 * A maker session that is its own change source: signing out clears token and email first and then
 * notifies, so listeners read the signed-out state.
 */
class Session extends ChangeNotifier {
  validToken: string | undefined;
  email = "";
  readonly changes = this;
  signedOut = 0;
  async restore() {}
  async signOut() {
    this.signedOut++;
    this.validToken = undefined;
    this.email = "";
    this.notifyListeners();
  }
}

/**
 * Partners and the active flag are set separately, so a test can have one without the other. Both
 * default to the general wall.
 */
async function gate(options: { partners?: string[]; active?: boolean; signedIn?: boolean } = {}) {
  const store = new MemoryKeyValueStore();
  const session = new Session();
  if (options.signedIn) {
    session.validToken = "t";
    session.email = "me@example.test";
  }
  const ads = new TalvoAds({
    store,
    houseTraffic: { ensureProbed: async () => {}, anyMark: false, probed: true },
    adRegion: { ensureLoaded: async () => {} },
    adsOrder: { tuning: new TalvoAdsTuning() },
    firstFrame: async () => {},
  });
  const source = new FakeAdAdapter();
  // Refusal is in place before the source is attached, so the ads object finds it from the start.
  source.consentState = TalvoAdConsent.refused;
  ads.setSource(source);
  ads.setEnabled(true);
  // Enabling starts the source asynchronously; rendering waits until that start has been recorded.
  await vi.waitFor(() => expect(source.calls).toContain("start"));
  const inline = new InlineAdConsent();
  inline.setPartners(options.partners ?? []);
  inline.active = options.active ?? false;
  const events: string[] = [];
  const opened: string[] = [];
  // A fresh object for each call keeps a dismissal in one test from hiding the wall in the next,
  // as the module-wide default would.
  const dismissal = { dismissed: false };
  const view = (
    <AdConsentGate
      ads={ads}
      inline={inline}
      funnel={{
        record: (e) => events.push(e),
        markFirstScreenShown: () => events.push("first_screen.shown"),
      }}
      productName="TalvoStream"
      makerWebOrigin="https://maker.example"
      packageName="com.kelvanta.mirel"
      open={async (url) => void opened.push(url)}
      makerSession={session}
      signOutGoogle={async () => {}}
      dismissal={dismissal}
    >
      <p>home</p>
    </AdConsentGate>
  );
  render(view);
  return { ads, source, events, opened, dismissal, session, view };
}

describe("the consent wall", () => {
  it("asks over home with the general text; a still-refused accept says so, a granted one lets home through", async () => {
    const g = await gate();
    expect(screen.getByText(/^The free version of TalvoStream is paid for by ads\./)).toBeInTheDocument();
    expect(screen.getByTestId("talvo-sheet-overlay")).toBeInTheDocument();
    expect(openSheets).toEqual(["ad-consent"]);
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await screen.findByText("Consent was not given. Accept it to keep using the app free.");
    // Getting the refusal text took one request, so the click did not ask twice.
    expect(g.source.calls.filter((c) => c === "requestConsent")).toHaveLength(1);

    // Queues the answer for the second click; with nothing queued the first one left consent
    // refused.
    g.source.consentAnswers.push(TalvoAdConsent.granted);
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await vi.waitFor(() => expect(screen.queryByTestId("talvo-consent-wall")).toBeNull());
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(openSheets).toEqual([]);
    // The refused accept is recorded as declined, and the first screen counts as shown after the
    // wall has gone, not while home merely lies under it.
    expect(g.events).toEqual(["consent.shown", "consent.declined", "consent.accepted", "first_screen.shown"]);
  });

  // The partner text needs both conditions, partners and the active flag; either one alone falls
  // back to the general text and "Accept". The names are expected as "Liftoff + Unity Ads"
  // although the ids are given the other way round.
  it.each<[string, { partners: string[]; active: boolean }, RegExp, string]>([
    [
      "partners while inline consent is active",
      { partners: ["unity", "liftoff"], active: true },
      /^Ads from Liftoff \+ Unity Ads keep this app free\. Liftoff \+ Unity Ads uses data/,
      "Allow",
    ],
    ["active without partners", { partners: [], active: true }, /^The free version of TalvoStream/, "Accept"],
    [
      "partners while inactive",
      { partners: ["unity"], active: false },
      /^The free version of TalvoStream/,
      "Accept",
    ],
  ])("%s", async (_name, options, body, label) => {
    await gate(options);
    expect(screen.getByText(body)).toBeInTheDocument();
    expect(screen.getByTestId("talvo-consent-accept")).toHaveTextContent(label);
  });

  it("Not now hides the wall for the run although consent stays refused", async () => {
    const g = await gate();
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(screen.queryByTestId("talvo-consent-wall")).toBeNull();
    // Consent itself has not changed, so it is the dismissal that hides the wall.
    expect(g.ads.shouldShowConsentWall).toBe(true);
    cleanup();
    // Mounts the same element again with the same dismissal object, which shows that the choice
    // outlives the component.
    render(g.view);
    expect(screen.queryByTestId("talvo-consent-wall")).toBeNull();
    // Compares the first two events alone, leaving out what follows once home is visible.
    expect(g.events.slice(0, 2)).toEqual(["consent.shown", "consent.declined"]);
  });

  it("links open the maker's pages by slug; sign-out shows only for a signed-in maker account", async () => {
    const g = await gate({ signedIn: true });
    fireEvent.click(screen.getByTestId("talvo-consent-privacy"));
    fireEvent.click(screen.getByTestId("talvo-consent-delete"));
    expect(g.opened).toEqual([
      "https://maker.example/mirel/privacy",
      "https://maker.example/mirel/delete-account",
    ]);
    // The handler awaits two sign-outs, so the async act lets them finish and the redraw happen
    // before the checks.
    await act(async () => fireEvent.click(screen.getByTestId("talvo-consent-signout")));
    expect(g.session.signedOut).toBe(1);
    expect(screen.queryByTestId("talvo-consent-signout")).toBeNull();
    expect(screen.getByTestId("talvo-consent-wall")).toBeInTheDocument();
  });

  // Covers both sides of the rule: "com.example.app" has three parts ending in "app" and gives its
  // second, while "com.example" and a name without dots give their last.
  it.each([
    ["com.example.app", "example"],
    ["com.example", "example"],
    ["mirel", "mirel"],
    ["com.kelvanta.mirel", "mirel"],
  ])("package %s has the slug %s", (name, slug) => {
    expect(makerSlug(name)).toBe(slug);
  });
});
