/*
 * Drives the account page through the DOM, with in-memory stores and mocked services behind it.
 * The setup helper builds the fakes, renders the page beside its modal layer, lets pending
 * promises finish and hands the fakes back. Tests then click rows or fire change notifications,
 * wait with settle, and compare what the page shows with what the store, the mocks and the snack
 * messenger recorded. Test ids must be unique in the document, so a test that renders twice calls
 * cleanup in between.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SettingKind, SettingScope, SettingSpec } from "../../core/SettingSpec";
import { AppSettings, SettingsRegistry } from "../../core/SettingsRegistry";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { AppLocale } from "../../l10n/AppLocale";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { ConnectException } from "../../net/ConnectException";
import { MethodChannel } from "../../platform/MethodChannel";
import { MemoryChannelTransport } from "../../platform/memory/MemoryChannelTransport";
import { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { MemoryShareSheet } from "../../platform/memory/MemoryShareSheet";
import { DeviceVideoCaps, NOT_QUERIED } from "../../player/DeviceVideoCaps";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import { AccountScreen, type AccountScreenProps, HEALTH_PATH } from "./AccountScreen";

// Unmounts the page after each test; a leftover page would make getByTestId find two matches and
// throw.
afterEach(cleanup);
// The spec is installed globally, so all tests in this file share it. It is removed at the end to
// leave nothing behind for other code in the same process.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

/**
 * The key under which the hardware decode override is stored. Tests use it to look into the store
 * directly, past the page and DeviceVideoCaps.
 */
const HW_KEY = "device_hw_video_decode";

/**
 * Assigning a field notifies nobody; a test has to call notifyListeners afterwards for the page to
 * follow.
 */
class FakeProfile extends ChangeNotifier {
  name: string | undefined;
  email: string | undefined;
  picture: string | undefined;
}

/**
 * Plays two roles in setup: the source of connection changes and the offline-mode object that
 * tells whether the user chose to be offline.
 */
class Connection extends ChangeNotifier {
  offline = false;
  userEngaged = false;
  /**
   * Writes both fields before notifying, so a listener never sees half a change. Leaving out the
   * second argument also resets userEngaged to false.
   */
  set(offline: boolean, userEngaged = false) {
    this.offline = offline;
    this.userEngaged = userEngaged;
    this.notifyListeners();
  }
}

/**
 * A promise the test settles by hand, used to hold an operation open while its running state is
 * checked.
 */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so resolve is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Lets five rounds of resolved promises run inside act, so that short async chains finish and
 * React applies their updates. It does not wait out a timer's delay, so code that relies on one
 * needs something else.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

interface Setup {
  offline?: boolean;
  isTv?: boolean;
  isOwner?: boolean;
  signedIn?: boolean;
  /**
   * Replaces the default Ann Lee profile as a whole and is not merged with it, so giving just a
   * name leaves the e-mail undefined.
   */
  profile?: Partial<FakeProfile>;
  /**
   * Written straight onto the DeviceVideoCaps object, which puts it in a given state without
   * asking a device. The store is not touched by this.
   */
  caps?: Partial<
    Pick<
      DeviceVideoCaps,
      "hardwareDecode" | "userOverride" | "alwaysConvert" | "autoDecision" | "source" | "codec"
    >
  >;
  kioskAnswer?: boolean;
  /**
   * Spread last over the defaults in setup, so a test can replace any single service.
   */
  props?: Partial<AccountScreenProps>;
  /** The page's language; English without one. */
  language?: string;
}

/**
 * Uses the real settings registry and the real DeviceVideoCaps on a shared memory store, so the
 * tests can check what was actually persisted. Only the surroundings (kiosk, health request,
 * navigation, clipboard, confirmation) are mocks.
 */
async function setup(options: Setup = {}) {
  const profile = new FakeProfile();
  // The default applies only when no profile is given at all. An explicit { name: undefined,
  // email: undefined } is kept, which is how the "Signed in" fallback is reached.
  Object.assign(profile, options.profile ?? { name: "Ann Lee", email: "ann@example.com" });
  const connection = new Connection();
  connection.offline = options.offline ?? false;
  const keyValue = new MemoryKeyValueStore();
  await keyValue.load();
  const settings = new SettingsRegistry();
  settings.store = keyValue;
  settings.namespace = "mirel";
  settings.registerAll();
  // Marked as loaded by hand, since this setup never asks the registry to load itself.
  settings.loaded = true;
  const caps = new DeviceVideoCaps({
    store: keyValue,
    appChannel: new MethodChannel("com.kelvanta.mirel/app", new MemoryChannelTransport()),
    settings: async () => settings,
  });
  // Starts from hardware decode off; a value in options.caps comes later in the literal and wins.
  Object.assign(caps, { hardwareDecode: false, ...options.caps });
  const messenger = new SnackMessenger();
  messenger.attach();
  const layer = new ModalLayerController();
  // Built from vi.fn so that a single test can make one write fail and count how often the device
  // was asked.
  const kiosk = {
    isKioskLauncher: vi.fn(async () => options.kioskAnswer ?? false),
    setKioskLauncher: vi.fn(async (_on: boolean): Promise<unknown> => undefined),
  };
  const api = { get: vi.fn(async (_path: string) => ({ data: { status: "ok" } as unknown })) };
  // Collects the request passed to the server card on each of its renders, with undefined for a
  // card shown without one. An empty list therefore means that the card was never rendered.
  const healthSeen: (Promise<Record<string, unknown>> | undefined)[] = [];
  const props: AccountScreenProps = {
    tv: { isTv: options.isTv ?? false },
    session: { isOwner: options.isOwner ?? false },
    profile,
    account: { isSignedIn: options.signedIn ?? true },
    connectionChanges: connection,
    // Reads the field at call time, so connection.set changes the answer for a page already on
    // screen.
    isOffline: () => connection.offline,
    offlineMode: connection,
    api,
    kiosk,
    videoCaps: caps,
    settings,
    signOutOfCurrentServer: vi.fn(async () => {}),
    navigation: { push: vi.fn(async () => undefined), pop: vi.fn() },
    messenger,
    copyText: vi.fn(async (_text: string) => {}),
    confirm: vi.fn(async () => true),
    layer,
    deviceLocale: () => options.language ?? "en",
    serverInfoCard: (request) => {
      healthSeen.push(request);
      return <div data-testid="server-info">{request ? "health" : "no health"}</div>;
    },
    ...options.props,
  };
  // The modal layer sits beside the page in the same tree, so dialogs and menus opened through the
  // controller can be found with the ordinary queries.
  const page = (
    <div data-route="">
      <AccountScreen {...props} />
      <ModalLayer controller={layer} />
    </div>
  );
  // Without a language the page is rendered with no LocalizationScope around it, which also covers
  // that way of using it.
  render(
    options.language === undefined ? (
      page
    ) : (
      <LocalizationScope locale={new AppLocale(options.language)} delegates={appCatalogueDelegates}>
        {page}
      </LocalizationScope>
    ),
  );
  // Gives the first async answers, such as the kiosk state and the ad privacy query, time to
  // arrive before the test looks.
  await settle();
  return { props, profile, connection, keyValue, settings, caps, messenger, kiosk, api, healthSeen, layer };
}

/**
 * Reduces a snack to the two fields the tests compare. With no snack shown, the empty value passes
 * through, so callers use ?. on the result.
 */
const snack = (m: SnackMessenger) => m.current && { kind: m.current.kind, message: m.current.message };
/**
 * Throws when the row is missing. To check that something is absent, use screen.queryByTestId,
 * which returns null.
 */
const row = (id: string) => screen.getByTestId(id);
/**
 * Returns the attribute's text, so compare with "true" or "false" and not with a boolean.
 */
const switchOf = (id: string) => row(id).getAttribute("aria-checked");

describe("profile and owner", () => {
  it.each([
    [{ name: "Ann Lee", email: "ann@example.com" }, "Ann Lee", "ann@example.com"],
    [{ name: "  ", email: "ann@example.com" }, "ann@example.com", "ann@example.com"],
    [{ name: undefined, email: undefined }, "Signed in", ""],
  ])("%o shows title %s and subtitle %s", async (fields, title, subtitle) => {
    await setup({ profile: fields });
    const card = row("account-profile");
    // Title and subtitle are spans nested in a span, while the owner badge sits directly in the
    // card's div and does not match. A missing subtitle leaves the second entry undefined, which
    // the test reads as "".
    const texts = card.querySelectorAll("span > span");
    expect(texts[0]?.textContent).toBe(title);
    expect(texts[1]?.textContent ?? "").toBe(subtitle);
  });

  it("shows the owner badge only for the server's owner, and follows profile changes", async () => {
    const { profile } = await setup({ isOwner: true });
    expect(within(row("account-profile")).getByText("Owner")).toBeTruthy();
    // The notification triggers a React update from outside an event handler, so it has to be
    // wrapped in act for the new name to be in the DOM on the next line.
    act(() => {
      profile.name = "Ann Marie";
      profile.notifyListeners();
    });
    expect(within(row("account-profile")).getByText("Ann Marie")).toBeTruthy();
    cleanup();
    await setup({ isOwner: false });
    expect(within(row("account-profile")).queryByText("Owner")).toBeNull();
  });
});

describe("connectivity", () => {
  it("drops the health request offline, shows the banner and the sign-out warning, and asks again online", async () => {
    const { connection, api, props } = await setup();
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith(HEALTH_PATH);
    expect(row("server-info").textContent).toBe("health");
    expect(screen.queryByTestId("account-offline-banner")).toBeNull();

    act(() => connection.set(true));
    expect(row("account-offline-banner").textContent).toContain(
      "You're offline — your details and settings below still work",
    );
    expect(row("server-info").textContent).toBe("no health");
    expect(row("account-sign-out").textContent).toContain("Can't sign back in until you're online");
    fireEvent.click(within(row("account-offline-banner")).getByRole("button", { name: "Downloads" }));
    expect(props.navigation.push).toHaveBeenCalledWith("/downloads");

    // Still offline, but now by the user's choice: the wording changes while the request count
    // below stays at one.
    act(() => connection.set(true, true));
    expect(row("account-offline-banner").textContent).toContain("Offline mode is on —");
    expect(api.get).toHaveBeenCalledTimes(1);

    // Coming back online is what triggers the second request; the count goes from 1 to 2 although
    // nothing was clicked.
    act(() => connection.set(false));
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("account-offline-banner")).toBeNull();
    expect(row("server-info").textContent).toBe("health");
  });

  it("asks again when the server's address changes, and not for other changes online", async () => {
    // A variable the serverAddress closure reads, so the test can move the server without
    // rendering again.
    let address = "http://127.0.0.1:8011";
    const { connection, api } = await setup({ props: { serverAddress: () => address } });
    expect(api.get).toHaveBeenCalledTimes(1);
    // Notifies with nothing changed. The page has to compare addresses and not ask again on each
    // notification.
    act(() => connection.notifyListeners());
    expect(api.get).toHaveBeenCalledTimes(1);
    address = "http://192.168.0.20:8011";
    act(() => connection.notifyListeners());
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(row("server-info").textContent).toBe("health");
  });

  it("opens offline without any health request", async () => {
    const { api } = await setup({ offline: true });
    expect(api.get).not.toHaveBeenCalled();
    expect(row("server-info").textContent).toBe("no health");
  });

  it("a failed health request reaches the card as a rejected request", async () => {
    const { healthSeen } = await setup({
      props: { api: { get: async () => Promise.reject(new Error("503")) } },
    });
    // The card receives the promise itself, still rejected, so showing the failure is left to the
    // card. The last entry is the request from the latest render.
    await expect(healthSeen.at(-1)).rejects.toThrow("503");
  });
});

describe("device kinds", () => {
  it("a television box has no phone-server row and no ad privacy row", async () => {
    const required = vi.fn(async () => true);
    await setup({ isTv: true, props: { adPrivacy: { required, show: async () => {} } } });
    expect(screen.queryByTestId("phone_server_settings_tile")).toBeNull();
    expect(screen.queryByTestId("account-ad-privacy")).toBeNull();
    // On a television the query is not even made; hiding the row after asking would fail here.
    expect(required).not.toHaveBeenCalled();
    // Setup passes no canBeHomeLauncher in this case and the kiosk row still appears, so leaving
    // the flag out counts as able. Only an explicit false hides the row, as the next test shows.
    expect(row("account-kiosk")).toBeTruthy();
    expect(screen.getByTestId("account-device").closest("[data-layout]")?.getAttribute("data-layout")).toBe(
      "tv",
    );
  });

  it.each([
    ["a television box that can be the home launcher", { isTv: true, canBeHomeLauncher: true }, true],
    ["a desktop browser, which cannot", { isTv: false, canBeHomeLauncher: false }, false],
  ])("offers kiosk mode only where the host says so: %s", async (_, tv, shown) => {
    await setup({ props: { tv } });
    expect(screen.queryByTestId("account-kiosk") !== null).toBe(shown);
  });

  it("a phone pushes the phone-server page and shows the ad row only when the query says so", async () => {
    const show = vi.fn(async () => {});
    const { props } = await setup({ props: { adPrivacy: { required: async () => true, show } } });
    fireEvent.click(row("phone_server_settings_tile"));
    expect(props.navigation.push).toHaveBeenCalledWith("/phone-server");
    fireEvent.click(row("account-ad-privacy"));
    expect(show).toHaveBeenCalledTimes(1);
    cleanup();
    // A query that fails counts as not required: the row stays away and the page still renders.
    await setup({ props: { adPrivacy: { required: async () => Promise.reject(new Error("x")), show } } });
    expect(screen.queryByTestId("account-ad-privacy")).toBeNull();
  });

  it("offers the deletion entry only while signed in to the account service", async () => {
    const { props } = await setup({ signedIn: true });
    fireEvent.click(within(row("account-deletion-entry")).getByRole("button"));
    expect(props.navigation.push).toHaveBeenCalledWith("/account/delete");
    cleanup();
    await setup({ signedIn: false });
    expect(screen.queryByTestId("account-deletion-entry")).toBeNull();
  });

  it("the version footer opens the about page", async () => {
    const { props } = await setup();
    expect(row("account-version").textContent).toBe("TalvoStream v0.7.28 (build 1746)");
    fireEvent.click(row("account-version"));
    expect(props.navigation.push).toHaveBeenCalledWith("/about");
  });
});

describe("data export", () => {
  // The server part is fixed and the account part is supplied by the test, which decides whether
  // it waits, succeeds or fails. The share sheet works on the same file store, so the shared text
  // can be read back.
  function exportRig(accountExport: () => Promise<unknown>) {
    const files = new MemoryFileStore();
    const shareSheet = new MemoryShareSheet(files);
    const dataExport = {
      accountExport,
      serverExport: async () => [{ server_id: "den", name: "Den", data: { watched: 3 } }],
      files,
      shareSheet,
      productName: "TalvoStream",
    };
    return { dataExport, shareSheet };
  }

  it("offers Download my data only while signed in; it is disabled while the export runs, then shares the file", async () => {
    // Keeps the export unfinished until the test resolves it, which leaves time to see the
    // disabled entry and its progress mark.
    const answer = deferred<unknown>();
    const { dataExport, shareSheet } = exportRig(() => answer.promise);
    await setup({ signedIn: false, props: { dataExport } });
    expect(screen.queryByTestId("account-export")).toBeNull();
    cleanup();

    await setup({ signedIn: true, props: { dataExport } });
    const entry = row("account-export");
    expect(entry).toHaveTextContent("Download my data");
    fireEvent.click(entry);
    await settle();
    expect(entry).toBeDisabled();
    expect(within(entry).getByRole("progressbar")).toBeInTheDocument();
    // A second click during the export. The single share expected further down proves that it did
    // not start another one.
    fireEvent.click(entry);

    // Resolved inside act, since the rest of the export and the re-enabled entry follow from this
    // promise.
    await act(async () => answer.resolve({ email: "ann@example.com" }));
    await settle();
    expect(entry).toBeEnabled();
    expect(within(entry).queryByRole("progressbar")).toBeNull();
    expect(shareSheet.shares).toHaveLength(1);
    expect(shareSheet.shares[0].subject).toBe("TalvoStream account data");
    // The file keeps the two sources apart: the account service's answer under connect and the
    // list of servers under servers.
    expect(JSON.parse(shareSheet.lastText() ?? "")).toEqual({
      connect: { email: "ann@example.com" },
      servers: [{ server_id: "den", name: "Den", data: { watched: 3 } }],
    });
  });

  it("an account-service refusal shares nothing and shows the service's sentence", async () => {
    const refusal = new ConnectException(503, "maintenance", "The account service is down for maintenance.");
    const { dataExport, shareSheet } = exportRig(async () => Promise.reject(refusal));
    const { messenger } = await setup({ props: { dataExport } });
    fireEvent.click(row("account-export"));
    await settle();
    // The server part would have succeeded, but a refused account part stops the whole export, so
    // no half-filled file is shared.
    expect(shareSheet.shares).toEqual([]);
    expect(snack(messenger)).toEqual({ kind: "error", message: refusal.message });
    expect(row("account-export")).toBeEnabled();
  });
});

describe("kiosk switch", () => {
  it("shows the device's answer and confirms a change that was written", async () => {
    const { kiosk, messenger } = await setup({ kioskAnswer: true });
    // On before any click, so the value comes from the device's answer. That is why the click
    // below asks for false.
    expect(switchOf("account-kiosk")).toBe("true");
    fireEvent.click(row("account-kiosk"));
    await settle();
    expect(kiosk.setKioskLauncher).toHaveBeenCalledWith(false);
    expect(switchOf("account-kiosk")).toBe("false");
    expect(snack(messenger)).toEqual({
      kind: "success",
      message: "Kiosk off — TalvoStream removed as the Home app",
    });
  });

  it("a refused write shows why and the switch shows what the device holds", async () => {
    const { kiosk, messenger } = await setup({ kioskAnswer: false });
    kiosk.setKioskLauncher.mockRejectedValueOnce(new Error("MissingPluginException"));
    fireEvent.click(row("account-kiosk"));
    await settle();
    // Asked once when the page opened and once more after the refused write, so the switch shows
    // what the device reports and not what was tapped.
    expect(kiosk.isKioskLauncher).toHaveBeenCalledTimes(2);
    expect(switchOf("account-kiosk")).toBe("false");
    expect(snack(messenger)?.kind).toBe("error");
    expect(snack(messenger)?.message).not.toContain("Kiosk on");
  });
});

describe("hardware decode and always convert", () => {
  it("turning the override off over an automatic on stores it and explains it", async () => {
    const { keyValue, messenger } = await setup({
      caps: {
        hardwareDecode: true,
        autoDecision: true,
        source: "codecQuery",
        codec: { ...NOT_QUERIED, queried: true, hevc: true, hardware: true },
      },
    });
    // The first line follows the decision and the second its source: here the decoder list said
    // yes and the user has not chosen anything.
    const hw = row("account-hw-decode");
    expect(hw.textContent).toContain("Plays 4K / HDR originals without transcoding");
    expect(hw.textContent).toContain("On — from the device decoder list");
    fireEvent.click(hw);
    await settle();
    expect(switchOf("account-hw-decode")).toBe("false");
    expect(row("account-hw-decode").textContent).toContain(
      "Server transcodes 4K / HDR (max ~720p in realtime)",
    );
    expect(row("account-hw-decode").textContent).toContain("Off — you turned it off in Settings");
    // An explicit false is stored, not a missing key. That difference is what lets the page tell
    // "turned off by you" from "automatic".
    expect(keyValue.persistedValue(HW_KEY)).toBe(false);
    expect(snack(messenger)?.message).toBe("Hardware decode off — the server will transcode 4K/HDR");
  });

  it("a refused override write holds the choice for this run and says it was not kept", async () => {
    const { keyValue, messenger, caps } = await setup();
    // Makes each later write to the memory store fail, standing for a full browser storage.
    keyValue.failures.write = new Error("quota exceeded");
    fireEvent.click(row("account-hw-decode"));
    await settle();
    expect(switchOf("account-hw-decode")).toBe("true");
    // The choice stays in force in memory although nothing was persisted, as the next check shows.
    // The always-convert switch behaves differently and goes back after a refused write.
    expect([caps.userOverride, caps.hardwareDecode]).toEqual([true, true]);
    expect(keyValue.persistedValue(HW_KEY)).toBeUndefined();
    expect(snack(messenger)?.kind).toBe("error");
  });

  it("always convert changes the stream sentence whatever the hardware decision, and a refused write undoes it", async () => {
    const { settings, messenger, caps, keyValue } = await setup({
      caps: { hardwareDecode: true, source: "codecQuery" },
    });
    fireEvent.click(row("account-always-convert"));
    await settle();
    // Hardware decode is on here, yet the sentence says allow_hevc=0: always convert takes
    // precedence over the hardware decision.
    expect(row("account-video-decode").textContent).toContain("allow_hevc=0");
    expect(settings.valueOf(AppSettings.alwaysConvertVideo)).toBe(true);
    expect(snack(messenger)?.message).toBe(
      "Always converting — fixes green/blocky picture, costs some sharpness",
    );

    // The first click was stored normally, and writes fail only from here. The second click wants
    // to turn the switch off, so undoing it means that switch, caps and registry all still say
    // true.
    keyValue.failures.write = new Error("quota exceeded");
    fireEvent.click(row("account-always-convert"));
    await settle();
    expect(switchOf("account-always-convert")).toBe("true");
    expect(caps.alwaysConvert).toBe(true);
    expect(settings.valueOf(AppSettings.alwaysConvertVideo)).toBe(true);
    expect(snack(messenger)?.kind).toBe("error");
  });
});

describe("video decode details", () => {
  it("offers no automatic action without an override; Copy copies the report and closes", async () => {
    const { props, messenger, layer } = await setup();
    fireEvent.click(row("account-video-decode"));
    const dialog = screen.getByTestId("video-decode-details");
    // Setup leaves userOverride unset, so there is no choice to remove and the button has no
    // purpose.
    expect(within(dialog).queryByRole("button", { name: "Use automatic" })).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "Copy" }));
    await settle();
    // Only the heading line of the report is fixed by this test; the lines after it may change
    // freely.
    expect(props.copyText).toHaveBeenCalledWith(expect.stringMatching(/^TalvoStream video decode\n/));
    expect(layer.isOpen).toBe(false);
    expect(snack(messenger)).toEqual({ kind: "success", message: "Copied" });
  });

  it("a failed copy keeps the dialog open and claims nothing", async () => {
    const { messenger, layer } = await setup({
      props: { copyText: async () => Promise.reject(new Error("no clipboard")) },
    });
    fireEvent.click(row("account-video-decode"));
    fireEvent.click(within(screen.getByTestId("video-decode-details")).getByRole("button", { name: "Copy" }));
    await settle();
    // The dialog stays open so the user can try again, and the snack is an error instead of
    // "Copied".
    expect(layer.isOpen).toBe(true);
    expect(snack(messenger)?.kind).toBe("error");
  });

  it("Use automatic removes the stored choice and shows the automatic decision", async () => {
    const { keyValue, messenger, layer } = await setup({
      caps: {
        hardwareDecode: false,
        userOverride: false,
        source: "userOverride",
        autoDecision: true,
        codec: { ...NOT_QUERIED, queried: true, hevc: true, hardware: true },
      },
    });
    // The caps option sets only the object's fields, so the stored choice has to be written
    // separately for its removal to mean anything.
    await keyValue.setBool(HW_KEY, false);
    fireEvent.click(row("account-video-decode"));
    fireEvent.click(
      within(screen.getByTestId("video-decode-details")).getByRole("button", { name: "Use automatic" }),
    );
    await settle();
    // The key must be gone, not set to true. A stored true would be a new override and would hide
    // later changes of the automatic decision.
    expect(keyValue.containsKey(HW_KEY)).toBe(false);
    expect(layer.isOpen).toBe(false);
    // Moves from the override's false to the automatic decision's true without another click on
    // the switch.
    expect(switchOf("account-hw-decode")).toBe("true");
    expect(snack(messenger)?.message).toBe("Back to automatic — detected: on");
  });
});

describe("sign-out", () => {
  it("asks in the offline wording while offline and signs out of the server when confirmed", async () => {
    const { props } = await setup({ offline: true });
    fireEvent.click(row("account-sign-out"));
    await settle();
    expect(props.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Sign out while offline?", destructive: true }),
    );
    expect(props.signOutOfCurrentServer).toHaveBeenCalledTimes(1);
  });

  it("does nothing when declined or dismissed", async () => {
    // false is the cancel button and undefined a dialog closed without an answer. Neither may sign
    // the user out.
    for (const answer of [false, undefined]) {
      const { props } = await setup({ props: { confirm: vi.fn(async () => answer) } });
      fireEvent.click(row("account-sign-out"));
      await settle();
      expect(props.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: "Sign out?" }));
      expect(props.signOutOfCurrentServer).not.toHaveBeenCalled();
      // Needed inside the loop, because the second pass renders another page before the afterEach
      // hook runs.
      cleanup();
    }
  });
});

describe("user settings", () => {
  it("offers only settings that take effect: none the app keeps but does not apply", async () => {
    await setup();
    // alwaysConvertVideo is in the list because it already has its own switch in the device
    // section, under the test id account-always-convert; a generic row would offer it twice.
    for (const absent of [
      "themeMode",
      "textScale",
      "reduceMotion",
      "locale",
      "use24HourClock",
      "hapticFeedback",
      "confirmDestructive",
      "movieSort",
      "showSort",
      "timeZoneOverride",
      "alwaysConvertVideo",
    ]) {
      expect(screen.queryByTestId(`setting_${absent}`)).toBeNull();
    }
    expect(screen.queryByText("Appearance")).toBeNull();
    expect(screen.queryByText("Language")).toBeNull();
    const live = row("account-live-tv");
    expect(within(live).getByTestId("setting_livePreview").getAttribute("role")).toBe("switch");
    expect(within(live).getByTestId("setting_liveAutoAds")).toBeTruthy();
  });

  it("in Arabic shows the live TV settings and the video-decode lines in Arabic, nothing from the English fallback", async () => {
    await setup({ language: "ar", caps: { hardwareDecode: true, source: "codecQuery", autoDecision: true } });
    const live = row("account-live-tv");
    expect(within(live).getByTestId("setting_livePreview").textContent).toContain("معاينة القنوات في الدليل");
    expect(within(live).getByTestId("setting_liveAutoAds").textContent).toContain(
      "كتم الفواصل الإعلانية تلقائيًا",
    );
    const decode = row("account-hw-decode").textContent ?? "";
    expect(decode).toContain("يشغّل النسخ الأصلية 4K / HDR دون تحويل");
    expect(decode).toContain("مفعّل — المصدر: قائمة مفكّكات الترميز في الجهاز");
    expect(row("account-video-decode").textContent).toContain("تُطلب البثوث مع allow_hevc=1");
    // Looks for marked fallback texts in the whole document, not just the rows above. Comparing
    // the texts with an empty list makes a failure name the sentences that lack a translation.
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([]);
  });

  /** Settings of each kind, registered beside the built-in ones, for the rows' own behaviour. */
  const kinds = {
    toggle: new SettingSpec({
      key: "testToggle",
      defaultValue: false,
      scope: SettingScope.family,
      kind: SettingKind.toggle,
      title: "Test toggle",
      section: "Tests",
    }),
    choice: new SettingSpec({
      key: "testChoice",
      defaultValue: "a",
      scope: SettingScope.family,
      kind: SettingKind.choice,
      title: "Test choice",
      section: "Tests",
      choices: [
        { value: "a", label: "First", description: "" },
        { value: "b", label: "Second", description: "" },
      ],
    }),
    slider: new SettingSpec({
      key: "testSlider",
      defaultValue: 1.0,
      scope: SettingScope.family,
      kind: SettingKind.slider,
      title: "Test slider",
      section: "Tests",
      min: 0.8,
      max: 1.6,
      divisions: 8,
    }),
  };

  it("writes a switch, a choice from its menu and a slider step", async () => {
    const specs = Object.values(kinds);
    const { settings } = await setup({ props: { settingSpecs: specs } });
    // The page got these specs as props, but the registry learns of them only now, after the first
    // render. The notification on the next line makes the page read their values.
    settings.registerAll(specs);
    act(() => settings.notifyListeners());
    fireEvent.click(row("setting_testToggle"));
    await settle();
    expect(settings.valueOf(kinds.toggle)).toBe(true);
    expect(row("setting_testToggle").getAttribute("aria-checked")).toBe("true");

    fireEvent.click(row("setting_testChoice"));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Second" }));
    await settle();
    expect(settings.valueOf(kinds.choice)).toBe("b");
    expect(row("setting_testChoice").textContent).toContain("Second");

    const slider = row("setting_testSlider").querySelector("input") as HTMLInputElement;
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    await settle();
    // One step is (1.6 - 0.8) / 8 = 0.1, so a single press takes the default 1.0 to 1.1.
    expect(settings.valueOf(kinds.slider)).toBe(1.1);
    // Two presses with no settle between them must count as two steps, 1.1 to 1.0 to 0.9. If the
    // second press started from an old value, the result would be 1.0.
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    await settle();
    expect(settings.valueOf(kinds.slider)).toBe(0.9);
  });

  it("a setting that could not be stored says so", async () => {
    const { keyValue, messenger } = await setup();
    keyValue.failures.write = new Error("quota exceeded");
    fireEvent.click(row("setting_livePreview"));
    await settle();
    expect(snack(messenger)?.kind).toBe("error");
  });
});

describe("without a selected server", () => {
  it("shows no server card, asks no health and signs out of the account", async () => {
    const signOutOfAccount = vi.fn(async () => {});
    const { props, api, healthSeen } = await setup({ props: { serverSelected: false, signOutOfAccount } });
    expect(screen.queryByTestId("server-info")).toBeNull();
    // Stricter than the offline case: there the card is rendered without a request, here it is not
    // rendered at all.
    expect(healthSeen).toEqual([]);
    expect(api.get).not.toHaveBeenCalled();
    expect(row("account-deletion-entry")).toBeTruthy();
    fireEvent.click(row("account-sign-out"));
    await settle();
    // With no server selected, the same row ends the account session, and the server sign-out
    // checked on the next line stays untouched.
    expect(signOutOfAccount).toHaveBeenCalledTimes(1);
    expect(props.signOutOfCurrentServer).not.toHaveBeenCalled();
  });
});

// Covers an answer that outlives its page: the query starts on opening, the page is unmounted, and
// only then does the device reply.
it("the kiosk answer that arrives after the page closed changes nothing", async () => {
  const answer = deferred<boolean>();
  const isKioskLauncher = vi.fn(() => answer.promise);
  await setup({ props: { kiosk: { isKioskLauncher, setKioskLauncher: async () => undefined } } });
  // Unmounts before the answer is resolved; this order is the point of the test.
  cleanup();
  answer.resolve(true);
  await settle();
  // One call, made on opening. The late answer neither throws nor leads to another query.
  expect(isKioskLauncher).toHaveBeenCalledTimes(1);
});
