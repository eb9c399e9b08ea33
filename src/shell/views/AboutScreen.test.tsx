/*
 * Exercises the About page in three stages: the account-service URL helpers, the configuration
 * built from feature switches and sources, and the rendered screen. Many tests build sources, turn
 * them into props with aboutConfiguration and hand those to renderAbout, which mounts the page in
 * a route table with the popup layer above. Callbacks write to a string list, so a test can
 * compare what a click caused. The popup layer is shared between tests and has to be emptied after
 * each one.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../../core/ChangeNotifier";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { qrImageFor } from "../../core/views/QrCodeView";
import { AppLink } from "../../growth/AppLink";
import type { FeatureRequestResult } from "../../growth/FeatureRequests";
import { accountServiceUrl, isWebUrl } from "../accountServicePages";
import type { TalvoDrawerFeature } from "../drawerSections";
import { modalLayer } from "../ModalLayer";
import { appRouteFallbacks } from "../routes";
import { renderWithModalLayer } from "../testing/renderWithModalLayer";
import { testRouteTable } from "../testing/signedInRouteTable";
import {
  AboutScreen,
  type AboutScreenProps,
  type AboutSources,
  aboutConfiguration,
  aboutLegalAction,
} from "./AboutScreen";

// Installed while the module loads, before any test asks for an address; the trailing slash lets
// the join be checked for a doubled one.
installAppSpecForTests({ accountServiceOrigin: "https://account.example/" });

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Popups go first, while the page is still mounted: modalLayer is shared by all tests here, and
  // a sheet left open could carry over into the next one.
  act(() => modalLayer.removeAll());
  // splice(0) empties the list as it hands it over, so a table is disposed once and not again
  // after the next test.
  for (const c of cleanups.splice(0)) c();
  cleanup();
});

describe("account-service pages", () => {
  it("a leading slash makes no difference", () => {
    expect(accountServiceUrl("/privacy")).toBe("https://account.example/privacy");
    expect(accountServiceUrl("privacy")).toBe("https://account.example/privacy");
  });

  // Only the http and https rows pass; text that is not an address must answer false instead of
  // throwing.
  it.each([
    ["https://a.example/x", true],
    ["http://a.example", true],
    ["ftp://a.example/file", false],
    ["mailto:help@a.example", false],
    ["not a link", false],
  ])("isWebUrl(%s) is %s", (link, web) => {
    expect(isWebUrl(link)).toBe(web);
  });
});

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
/**
 * The default applies only when the argument is undefined, so record("") really makes a record
 * with an empty store link.
 */
const record = (play = PLAY) =>
  new AppLink(
    { code: "mirel", name: "TalvoStream", tagline: "Your library, anywhere.", play },
    { resolvedInstaller: undefined, resolved: true },
  );

/**
 * Builds sources with every feature on except those in `off`. `extra` is spread last, so a key
 * given as undefined there also replaces the default, which is how rows below take away the legal
 * opener or the share record.
 */
function sources(off: TalvoDrawerFeature[] = [], extra: Partial<AboutSources> = {}): AboutSources {
  return {
    on: (f) => !off.includes(f),
    supportAddress: "  help@example.com ",
    builtInSupportAddress: "built-in@example.com",
    shareLink: record(),
    tagline: "Your library, anywhere.",
    openLegal: () => {},
    ...extra,
  };
}

describe("what the drawer hands the About page", () => {
  it("with every feature on it gets the tagline, key, trimmed support address, rate link and record", () => {
    const config = aboutConfiguration(sources());
    // toMatchObject ignores fields that are not listed, so the record, which has to be resolved,
    // and the legal function get their own checks below.
    expect(config).toMatchObject({
      tagline: "Your library, anywhere.",
      appKey: "mirel",
      supportAddress: "help@example.com",
      rateUrl: PLAY,
      showSuggestFeature: true,
    });
    expect(config.shareRecord?.resolve()?.url).toBe(PLAY);
    expect(config.legalAction).toBeTypeOf("function");
  });

  // Each row holds a title, the features switched off, source overrides and the fields to compare.
  // The first row also expects the rate link to stay, since sharing and rating are separate
  // settings.
  it.each<[string, TalvoDrawerFeature[], Partial<AboutSources>, Partial<AboutScreenProps>]>([
    ["share off: no record", ["share"], {}, { shareRecord: undefined, rateUrl: PLAY }],
    ["rate off: an empty rate link", ["rate"], {}, { rateUrl: "" }],
    ["support off: an empty address", ["support"], {}, { supportAddress: "" }],
    [
      "a blank configured address: the built-in one",
      [],
      { supportAddress: "   " },
      { supportAddress: "built-in@example.com" },
    ],
    ["suggestions off", ["suggestFeature"], {}, { showSuggestFeature: false }],
    ["legal off: no legal action", ["legal"], {}, { legalAction: undefined }],
    ["no legal opener: no legal action", [], { openLegal: undefined }, { legalAction: undefined }],
    [
      "no share record: no tagline, key, record or rate link",
      [],
      { shareLink: undefined },
      { tagline: undefined, appKey: undefined, shareRecord: undefined, rateUrl: "" },
    ],
    [
      "a record without store links: no record to share",
      [],
      { shareLink: record("") },
      { shareRecord: undefined, rateUrl: "" },
    ],
  ])("%s", (_, off, extra, expected) => {
    const config = aboutConfiguration(sources(off, extra));
    for (const [key, value] of Object.entries(expected)) {
      // An expected undefined accepts an absent field too; the key is passed as the message so a
      // failure names the field.
      expect(config[key as keyof typeof config], key).toEqual(value);
    }
  });

  // Two rows contain "privacy", bare and inside a full address; the others, empty text included,
  // end at the terms page.
  it.each([
    ["privacy", "privacy"],
    ["https://account.example/privacy", "privacy"],
    ["terms", "terms"],
    ["Terms of service", "terms"],
    ["", "terms"],
  ])("a tapped legal link %j opens %s", (text, page) => {
    const opened: string[] = [];
    aboutLegalAction((p) => void opened.push(p))(text);
    expect(opened).toEqual([page]);
  });
});

/**
 * Mounts the page at /about and returns the list its default callbacks write to. `props` come last
 * in the element, so a test can replace a default, and a replaced callback no longer reports to
 * this list.
 */
function renderAbout(props: Partial<AboutScreenProps>) {
  const taps: string[] = [];
  const { table } = testRouteTable({
    initial: "/about",
    routes: [
      {
        path: "/about",
        build: () => (
          <AboutScreen
            appName="TalvoStream"
            versionLabel="v0.7.28 (build 1746)"
            supportAddress=""
            openLink={async (url) => {
              taps.push(`open ${url}`);
              return true;
            }}
            systemShare={async (text) => void taps.push(`share ${text}`)}
            copyText={async (text) => void taps.push(`copy ${text}`)}
            qrImage={qrImageFor}
            {...props}
          />
        ),
      },
    ],
    fallbacks: appRouteFallbacks,
    modals: modalLayer,
  });
  // Registered before rendering, so the table is disposed even when the render throws.
  cleanups.push(() => table.dispose());
  renderWithModalLayer(table, modalLayer);
  return taps;
}

const SENT: FeatureRequestResult = { status: "sent", code: "", similar: 0 };
const CONTROLS = ["about-share", "about-qr", "about-rate", "about-suggest", "about-support"];
/**
 * Filters in CONTROLS order, so expected lists must follow that order, not the order on the page.
 */
const shown = () => CONTROLS.filter((id) => screen.queryByTestId(id) !== null);
/**
 * An undefined token makes a session that is not signed in; the tests leave the notifier alone, so
 * that state holds while the page is shown.
 */
const session = (token: string | undefined) => ({
  restore: async () => {},
  validToken: token,
  changes: new ValueNotifier(0),
  email: "ann@example.com",
});

describe("the About page", () => {
  it("shows the version and hands legal and support taps on", () => {
    const taps: string[] = [];
    renderAbout({
      supportAddress: "  help@example.com ",
      legalAction: aboutLegalAction((page) => void taps.push(page)),
      // The padded address goes straight to the screen without aboutConfiguration, so the trimmed
      // one expected below shows that the screen trims it too.
      sendSupportMail: (to, subject) => void taps.push(`${to} / ${subject}`),
    });
    expect(screen.getByRole("heading", { name: "About TalvoStream" })).toBeTruthy();
    expect(screen.getByTestId("about-version").textContent).toBe("v0.7.28 (build 1746)");
    fireEvent.click(screen.getByRole("button", { name: "Privacy policy" }));
    fireEvent.click(screen.getByRole("button", { name: "Terms of service" }));
    fireEvent.click(screen.getByRole("button", { name: "Contact support" }));
    expect(taps).toEqual(["privacy", "terms", "help@example.com / TalvoStream support"]);
  });

  it("offers every configured control, each behind its own setting", () => {
    const config = aboutConfiguration(sources());
    renderAbout({
      ...config,
      // The suggestion control needs this session with a token besides the setting that `config`
      // already switches on.
      sendSupportMail: () => {},
      suggest: { session: session("tok"), requests: { suggest: async () => SENT } },
    });
    expect(shown()).toEqual(CONTROLS);
    expect(screen.getByText("Your library, anywhere.")).toBeTruthy();
  });

  // No `suggest` prop is given here, so about-suggest is absent from every list although its
  // feature is on. Turning sharing off removes two controls, the share button and the QR code.
  it.each<[string, TalvoDrawerFeature[], string[]]>([
    ["share off: no share or QR control", ["share"], ["about-rate", "about-support"]],
    ["rate off: no rate control", ["rate"], ["about-share", "about-qr", "about-support"]],
    ["support off: no support control", ["support"], ["about-share", "about-qr", "about-rate"]],
  ])("%s", (_, off, expected) => {
    renderAbout({ ...aboutConfiguration(sources(off)), sendSupportMail: () => {} });
    expect(shown()).toEqual(expected);
  });

  it("without the legal action there are no legal links", () => {
    renderAbout(aboutConfiguration(sources(["legal"])));
    expect(screen.queryByRole("button", { name: "Privacy policy" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Terms of service" })).toBeNull();
  });

  it("suggest-a-feature waits for a signed-in maker account", () => {
    const requests = { suggest: async () => SENT };
    // Each half leaves one condition unmet: first the setting is on without a token, then there is
    // a token with the setting off.
    renderAbout({ showSuggestFeature: true, suggest: { session: session(undefined), requests } });
    expect(screen.queryByTestId("about-suggest")).toBeNull();
    // Unmounts the first page, so the second query cannot be answered by it.
    cleanup();
    renderAbout({ showSuggestFeature: false, suggest: { session: session("tok"), requests } });
    expect(screen.queryByTestId("about-suggest")).toBeNull();
  });

  it("rate opens the rate link; share opens the sheet whose system share gets the message", async () => {
    const taps = renderAbout({ ...aboutConfiguration(sources()), senderName: "Ann" });
    // The async act lets promises started by the click settle before the list is read.
    await act(async () => fireEvent.click(screen.getByTestId("about-rate")));
    expect(taps).toEqual([`open ${PLAY}`]);
    act(() => fireEvent.click(screen.getByTestId("about-share")));
    const sheet = document.querySelector<HTMLElement>('[data-screen="share-sheet"]');
    expect(sheet).not.toBeNull();
    expect(within(sheet as HTMLElement).getByRole("img", { name: "qr code" })).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet as HTMLElement).getByTestId("talvo-share-share")));
    // Entry 0 is the rate link opened earlier, so the share is entry 1; its message must begin
    // with the sender's name and carry the store link.
    expect(taps[1]).toMatch(/^share Ann .*TalvoStream/);
    expect(taps[1]).toContain(PLAY);
  });

  it("the QR control shows the link's code and copies the link", async () => {
    const taps = renderAbout(aboutConfiguration(sources()));
    act(() => fireEvent.click(screen.getByTestId("about-qr")));
    const dialog = screen.getByTestId("talvo-drawer-qr-dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Scan to get TalvoStream");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Copy link" })));
    // Comparing the whole list also shows that opening the dialog and copying started no share and
    // opened no link.
    expect(taps).toEqual([`copy ${PLAY}`]);
  });
});
