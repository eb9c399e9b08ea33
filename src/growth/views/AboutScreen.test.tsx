/*
 * Renders the about page in a test route table with a modal layer and checks which entries its
 * inputs bring, what a tap calls and what is drawn as plain text. The inputs renderAbout starts
 * from leave only the licences entry, so a test adds just what it is about. The callbacks append
 * to one taps list, which shows the calls and their order, while notices are read from the
 * messenger. Whatever a render attaches goes into cleanups, which is emptied after each test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { modalLayer } from "../../shell/ModalLayer";
import { appRouteFallbacks } from "../../shell/routes";
import { renderWithModalLayer } from "../../shell/testing/renderWithModalLayer";
import { testRouteTable } from "../../shell/testing/signedInRouteTable";
import { AppLink } from "../AppLink";
import { SocialLinks } from "../aboutLinks";
import { AboutScreen, type AboutScreenProps } from "./AboutScreen";

const cleanups: Array<() => void> = [];
// The order goes from the top down: open sheets first, then the messenger and the table, and the
// React tree last.
afterEach(() => {
  // The tree is still mounted here, so the state changes that removing sheets causes must run
  // inside act.
  act(() => modalLayer.removeAll());
  // splice(0) empties the list while handing it over, so a disposer from one test does not run
  // again after the next.
  for (const c of cleanups.splice(0)) c();
  cleanup();
});

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
/**
 * The install source is given as already resolved, so no test has to wait for a lookup; another
 * store address can be passed in.
 */
const record = (play = PLAY) =>
  new AppLink(
    { code: "mirel", name: "TalvoStream", tagline: "Your library, anywhere.", play },
    { resolvedInstaller: "com.android.vending", resolved: true },
  );

/**
 * The given props are spread after the defaults and so replace them, callbacks included.
 */
function renderAbout(props: Partial<AboutScreenProps>) {
  const taps: string[] = [];
  const messenger = new SnackMessenger();
  cleanups.push(messenger.attach());
  const { table } = testRouteTable({
    initial: "/about",
    routes: [
      {
        path: "/about",
        build: () => (
          <AboutScreen
            productName="TalvoStream"
            logoAsset="logo.png"
            versionLabel="v0.7.28 (build 1746)"
            supportEmail=""
            companyLine=""
            websiteUrl=""
            onContactSupport={(address) => void taps.push(`support ${address}`)}
            shareAction={async (text) => void taps.push(`share ${text}`)}
            launchAction={async () => false}
            showSuggestFeature={false}
            openLicences={() => void taps.push("licences")}
            openUrl={async (url) => {
              // The tap is recorded before the answer, so a failed opening is listed too. An
              // address containing "broken" answers false, which leads to the notice.
              taps.push(`open ${url}`);
              return !url.includes("broken");
            }}
            messenger={messenger}
            {...props}
          />
        ),
      },
    ],
    fallbacks: appRouteFallbacks,
    modals: modalLayer,
  });
  cleanups.push(() => table.dispose());
  renderWithModalLayer(table, modalLayer);
  return { taps, messenger };
}

/**
 * Reads the ids in document order, so comparing the result also checks the order on screen. The
 * identity lines share the prefix and are filtered out; the page body's own id has no trailing
 * hyphen and does not match.
 */
const entryIds = () =>
  [...document.querySelectorAll('[data-testid^="talvo-about-"]')]
    .map((e) => e.getAttribute("data-testid") ?? "")
    .filter((id) => !["talvo-about-version", "talvo-about-description", "talvo-about-company"].includes(id));

describe("the about page", () => {
  it("from the account screen lists the entries in order, each marked outside or inside the app", () => {
    renderAbout({
      supportEmail: " help@talvo.test ",
      websiteUrl: "https://kelvanta.test/apps",
      privacyUrl: "https://kelvanta.test/privacy",
      termsUrl: "https://kelvanta.test/terms",
      link: record(),
      // A handler makes this entry an in-app one, which is why it is expected without the outside
      // mark below.
      onMoreApps: () => {},
    });
    expect(entryIds()).toEqual([
      "talvo-about-website",
      "talvo-about-support",
      "talvo-about-rate",
      "talvo-about-more-apps",
      "talvo-about-share",
      "talvo-about-privacy",
      "talvo-about-terms",
      "talvo-about-licences",
    ]);
    // The page leaves the attribute out for in-app entries, so the value is undefined there and
    // never "false".
    const external = (id: string) => screen.getByTestId(`talvo-about-${id}`).dataset.external === "true";
    expect(["website", "support", "rate", "privacy", "terms"].every(external)).toBe(true);
    expect(["more-apps", "share", "licences"].some(external)).toBe(false);
    expect(screen.getByTestId("talvo-about-website").textContent).toContain("kelvanta.test");
    // No description was passed, so the link's tagline takes its place.
    expect(screen.getByTestId("talvo-about-description").textContent).toBe("Your library, anywhere.");
  });

  // An empty rateUrl differs from a missing one: it hides the entry although the link has a usable
  // store address, and only share is left. With the placeholder address the link yields neither a
  // rate nor a share entry.
  it.each<[string, Partial<AboutScreenProps>, string[]]>([
    ["empty rate and more-apps addresses", { link: record(), rateUrl: "", moreAppsUrl: "" }, ["share"]],
    ["no addresses and no legal opener", {}, []],
    ["a legal opener without addresses", { onOpenLegal: () => {} }, ["privacy", "terms"]],
    ["a placeholder store address", { link: record("https://example.com/app") }, []],
  ])("%s", (_name, props, ids) => {
    renderAbout(props);
    expect(entryIds()).toEqual([...ids.map((id) => `talvo-about-${id}`), "talvo-about-licences"]);
  });

  it("opens links, reports one that does not open, and hands legal pages to the opener", async () => {
    const legal: string[] = [];
    const { taps, messenger } = renderAbout({
      websiteUrl: "https://broken.test",
      supportEmail: "help@talvo.test",
      // Throws after recording, so the second legal tap proves that the page swallowed the first
      // failure.
      onOpenLegal: (page) => {
        legal.push(page);
        throw new Error("no browser");
      },
    });
    // The notice appears only after the promise from openUrl settles, so the click is wrapped in
    // an async act.
    await act(async () => fireEvent.click(screen.getByTestId("talvo-about-website")));
    expect(messenger.current?.message).toBe("Could not open the page. It is at https://broken.test");
    expect(messenger.current?.durationMs).toBe(4000);
    fireEvent.click(screen.getByTestId("talvo-about-support"));
    fireEvent.click(screen.getByTestId("talvo-about-privacy"));
    fireEvent.click(screen.getByTestId("talvo-about-terms"));
    fireEvent.click(screen.getByTestId("talvo-about-licences"));
    // The legal pages are missing from this list because the opener takes them instead of openUrl.
    expect(taps).toEqual(["open https://broken.test", "support help@talvo.test", "licences"]);
    expect(legal).toEqual(["/privacy", "/terms"]);
  });

  it("draws inputs as text, and blank description and company lines not at all", () => {
    const markup = "<b>bold</b>";
    // The company line holds only spaces, which count as blank after trimming.
    renderAbout({ description: markup, companyLine: "  " });
    expect(screen.getByTestId("talvo-about-description").textContent).toBe(markup);
    expect(screen.queryByTestId("talvo-about-company")).toBeNull();
    expect(document.querySelector("b")).toBeNull();
  });

  it("shows the suggestion button once the maker account signs in, without reopening", async () => {
    const changes = new ValueNotifier(0);
    const session = { restore: async () => {}, validToken: undefined as string | undefined, changes };
    renderAbout({ showSuggestFeature: true, makerSession: session, openSuggestFeature: () => {} });
    expect(screen.queryByTestId("talvo-suggest-feature")).toBeNull();
    // Setting the token on this plain object notifies nobody; moving changes from 0 to 1 is what
    // makes the mounted page look again.
    session.validToken = "tok";
    act(() => {
      changes.value = 1;
    });
    expect(screen.getByTestId("talvo-suggest-feature").textContent).toBe("Suggest a feature");
  });

  it("social icons: parsed path data is drawn, data that does not parse draws nothing but keeps its button", () => {
    const social = new SocialLinks({
      brands: {
        kelvanta: [
          {
            id: "mastodon",
            label: "Mastodon",
            handle: "@kelvanta",
            url: "https://m.test/@k",
            iconPath: "M2 2 L20 20",
          },
          {
            id: "video",
            label: "Video",
            handle: "",
            url: "https://v.test/k",
            iconPath: "<script>alert(1)</script>",
          },
        ],
      },
      aliases: {},
      defaultBrand: "kelvanta",
    });
    renderAbout({ social });
    const good = screen.getByTestId("talvo-social-mastodon");
    const bad = screen.getByTestId("talvo-social-video");
    expect(good.getAttribute("title")).toBe("Mastodon @kelvanta");
    expect(good.querySelector("path")?.getAttribute("d")).toBe("M2 2 L20 20");
    // With an empty handle the title is the label alone, without a trailing space.
    expect(bad.getAttribute("title")).toBe("Video");
    // The button is still found above, so only the drawing is dropped when the path has no bounds.
    expect(bad.querySelector("path")).toBeNull();
    expect(document.querySelector("script")).toBeNull();
  });
});
