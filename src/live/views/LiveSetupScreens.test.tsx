/*
 * Renders the provider sheet, the source form, the sources list and the shares dialog, and checks
 * both what they show and what they send or hand back. The provider and sources screens run on a
 * real LiveTvService over a fake HTTP client, so their requests pass through the service's own
 * code, while the shares dialog gets stubbed methods. A route must be scripted before the action
 * that asks for it, and settle must follow whatever starts asynchronous work, or the assertions
 * would see the state before the answer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { LiveTvService } from "../LiveTvService";
import { liveSourceFromJson } from "../liveProvider";
import { FakeLiveHttp, flush } from "../testing/fakeLiveHttp";
import { LiveProviderScreen } from "./LiveProviderScreen";
import { LiveSourceEditor } from "./LiveSourceEditor";
import { LiveSourcesScreen } from "./LiveSourcesScreen";
import { SourceSharesSheet } from "./SourceSharesSheet";

// The source form reads the product name from MirelAppSpec.current while rendering, so a spec has
// to be in place before the first test.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());
// Many assertions query the whole document, so each test's elements have to be gone before the
// next one renders.
afterEach(cleanup);

/**
 * These texts go only to the service; the components look up their own. The expected sentences
 * below are written out in English.
 */
const t = MirelAppLocalizations.resolve("en");
/**
 * A signed-in account on a device that is not a TV. The host of accountServiceOrigin is what the
 * provider card's sync line is expected to name.
 */
const SYNC = {
  connect: { isSignedIn: true, account: { email: "me@example.com" } },
  tv: { isTv: false },
  accountServiceOrigin: "https://account.example",
};

/**
 * Adds empty answers for channels, favourites, last channel and watching, so a test scripts only
 * the routes it is about. The fake passed in is changed and used directly, which lets the test
 * inspect its requests afterwards.
 */
function service(http: FakeLiveHttp) {
  http
    .on("GET", "/api/live/channels", { body: { channels: [] } })
    .on("GET", "/api/live/favourites", { body: { items: [] } })
    .on("GET", "/api/live/last-channel", { body: {} })
    .on("GET", "/api/live/watching", { body: { items: [] } });
  return new LiveTvService({ http, isEffectivelyOffline: () => false, texts: () => t });
}

/**
 * Flushing inside act makes React apply the state updates that follow the answers before the test
 * goes on to its assertions.
 */
async function settle() {
  await act(() => flush());
}

describe("the provider screen", () => {
  // The null provider leaves live.provider undefined after the load, which switches the sheet to
  // its form. With no card to return to, Cancel closes the sheet, and changed is still false.
  it("without a provider the form opens at once, and Cancel closes unchanged", async () => {
    const http = new FakeLiveHttp().on("GET", "/api/live/provider", { body: { provider: null } });
    const close = vi.fn();
    render(<LiveProviderScreen live={service(http)} sync={SYNC} confirm={vi.fn()} close={close} />);
    await settle();
    expect(screen.getByRole("heading", { name: "Add your IPTV provider" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(close).toHaveBeenCalledWith(false);
  });

  // Walks the whole path on one sheet: load with no provider, test, save, card, close. The test
  // request alone must not store anything; the card appears only after the PUT is answered.
  it("a test shows the channel count; a save sends the form and shows the card", async () => {
    const http = new FakeLiveHttp()
      .on("GET", "/api/live/provider", { body: { provider: null } })
      .on("POST", "/api/live/provider/test", { body: { ok: true, channel_count: 3000 } })
      .on("PUT", "/api/live/provider", {
        body: { provider: { kind: "m3u", url: "http://p.example/a.m3u", channel_count: 3000 }, synced: true },
      });
    const close = vi.fn();
    render(<LiveProviderScreen live={service(http)} sync={SYNC} confirm={vi.fn()} close={close} />);
    await settle();
    const url = document.querySelector<HTMLInputElement>("[data-field='url']") as HTMLInputElement;
    // The spaces around the address are deliberate: the body checked below must hold it trimmed.
    fireEvent.change(url, { target: { value: " http://p.example/a.m3u " } });
    fireEvent.click(screen.getByRole("button", { name: "Test" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Connected. 3000 channels found.");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // Comparing the JSON text fixes the order of the keys as well as their values, and shows that
    // no login fields go along with a playlist.
    expect(JSON.stringify(http.requests("PUT", "/api/live/provider")[0].body)).toBe(
      '{"kind":"m3u","name":"","url":"http://p.example/a.m3u","epg_url":""}',
    );
    // The load returned no provider, so the kind and count on the card must come from the answer
    // to the PUT.
    expect(document.querySelector("[data-card-details]")?.textContent).toBe("M3U playlist  ·  3000 channels");
    expect(document.querySelector("[data-card-sync]")?.textContent).toContain(
      "Syncs to every device on your account via account.example.",
    );
    // The header's close button passes changed, which the save has set, in contrast to the false
    // of the previous test.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(close).toHaveBeenCalledWith(true);
  });

  it("a validation failure sends nothing", async () => {
    // The answer lacks the provider key altogether instead of holding null; the form must open all
    // the same.
    const http = new FakeLiveHttp().on("GET", "/api/live/provider", { body: {} });
    render(<LiveProviderScreen live={service(http)} sync={SYNC} confirm={vi.fn()} close={vi.fn()} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Enter a playlist URL.");
    // Loading the screen sends GET requests of its own, so only the other methods are required to
    // be absent.
    expect(http.sent.filter((s) => s.method !== "GET")).toEqual([]);
  });
});

describe("the Xtream login", () => {
  // Shared by the provider form and the source form, which works because both use the same field
  // markers and button label. It also checks that showing the password changes only the input's
  // type and not the typed value.
  const fill = () => {
    fireEvent.click(document.querySelector("[data-kind='xtream']") as HTMLElement);
    const field = (name: string) => document.querySelector(`[data-field='${name}']`) as HTMLInputElement;
    fireEvent.change(field("host"), { target: { value: " http://x.example:8080 " } });
    fireEvent.change(field("username"), { target: { value: " ann " } });
    // Has spaces at both ends and in the middle, so trimming or collapsing them would show up in
    // the expected " p w ".
    fireEvent.change(field("password"), { target: { value: " p w " } });
    expect(field("password").type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field("password").type).toBe("text");
    expect(field("password").value).toBe(" p w ");
  };

  it("the provider form sends the server and username trimmed and the password as typed", async () => {
    const http = new FakeLiveHttp()
      .on("GET", "/api/live/provider", { body: { provider: null } })
      .on("PUT", "/api/live/provider", {
        body: { provider: { kind: "xtream", host: "http://x.example:8080", channel_count: 1 }, synced: true },
      });
    render(<LiveProviderScreen live={service(http)} sync={SYNC} confirm={vi.fn()} close={vi.fn()} />);
    await settle();
    fill();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // The host and username lose their outer spaces while the password keeps them. The expected
    // body has no url, since this login is not a playlist.
    expect(http.requests("PUT", "/api/live/provider")[0].body).toEqual({
      kind: "xtream",
      name: "",
      epg_url: "",
      host: "http://x.example:8080",
      username: "ann",
      password: " p w ",
    });
  });

  // This form sends nothing itself, so the test needs no HTTP fake: the values arrive through
  // close. With an undefined source the submit button reads Add.
  it("the source form hands back the same login", () => {
    const close = vi.fn();
    render(<LiveSourceEditor source={undefined} close={close} />);
    fill();
    expect((document.querySelector("[data-field='host']") as HTMLInputElement).placeholder).toBe(
      "http://host:8080",
    );
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // Only the login part is compared; the other keys of the result, such as the name and stream
    // limit, are left open here.
    expect(close).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: "xtream",
        host: "http://x.example:8080",
        username: "ann",
        password: " p w ",
      }),
    );
  });
});

describe("the sources screen", () => {
  // The first source is in use and the second has no active key at all. Their limits of 2 and 1
  // streams give the pool total of 3.
  const two = {
    sources: [
      { id: "a", name: "Main", kind: "m3u", url: "http://p/a.m3u", active: true, max_streams: 2 },
      { id: "b", name: "Spare", kind: "xtream", host: "http://h", max_streams: 1 },
    ],
  };
  // Renders the screen on a given source list, with a confirm that agrees by default. The returned
  // http still accepts routes, so a test can script the next answer after the list has loaded.
  const show = async (list: unknown, confirm = vi.fn(async () => true)) => {
    const http = new FakeLiveHttp().on("GET", "/api/live/sources", { body: list });
    const live = service(http);
    const close = vi.fn();
    render(
      <LiveSourcesScreen
        live={live}
        confirm={confirm}
        editSource={vi.fn()}
        shareSource={vi.fn()}
        close={close}
      />,
    );
    await settle();
    return { http, close, confirm };
  };

  it("two logins allowing 2 and 1 streams make a pool of 3; one login shows no pool line", async () => {
    await show(two);
    expect(document.querySelector("[data-source-pool]")?.textContent).toBe(
      "2 logins in the pool · 3 streams total. A viewer is given whichever login is free, and only refused when every one is busy.",
    );
    // Two screens are rendered within one test, and the automatic cleanup runs only after it;
    // without this call the pool line of the first would still be found.
    cleanup();
    await show({ sources: two.sources.slice(0, 1) });
    expect(document.querySelector("[data-source-pool]")).toBeNull();
  });

  it("the source in use cannot be activated again; another can", async () => {
    const { http } = await show(two);
    // Scripted before the click below. It answers with the same list, as the test is about the
    // request being sent and not about a new state.
    http.on("POST", "/api/live/sources/b/activate", { body: two });
    // Rows follow the order of the list, so the first is the active source "a" and the second is
    // "b".
    const [inUse, other] = [...document.querySelectorAll<HTMLElement>("[data-source-row]")];
    expect(inUse.querySelector<HTMLButtonElement>("button[aria-label='In use']")?.disabled).toBe(true);
    fireEvent.click(other.querySelector("button[aria-label='Use this source']") as HTMLElement);
    await settle();
    expect(http.requests("POST", "/api/live/sources/b/activate")).toHaveLength(1);
  });

  it("a refused change shows the server's detail and keeps the list", async () => {
    const { http } = await show(two);
    // The detail in the refusal's body is the sentence expected in the alert, word for word, and
    // both rows have to survive the failed request.
    http.on("POST", "/api/live/sources/b/activate", { status: 403, body: { detail: "Owner only." } });
    fireEvent.click(screen.getByRole("button", { name: "Use this source" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Owner only.");
    expect(document.querySelectorAll("[data-source-row]")).toHaveLength(2);
  });
});

describe("the shares dialog", () => {
  const source = liveSourceFromJson({ id: "a", name: "Main", max_streams: 2 });

  it("sends the address trimmed, clears the field and lists it; spaces alone send nothing", async () => {
    // Stands in for the server's list. Listing returns a copy, so an address added later becomes
    // visible only through another listing or the dialog's own update, not through a shared array.
    const shares: string[] = [];
    const live = {
      listSourceShares: vi.fn(async () => [...shares]),
      addSourceShare: vi.fn(async (_id: string, email: string) => {
        shares.push(email);
        // Undefined means the address was accepted; a string would be the reason for a refusal, as
        // in the next test.
        return undefined;
      }),
      removeSourceShare: vi.fn(async () => {}),
    };
    render(<SourceSharesSheet source={source} live={live} close={vi.fn()} />);
    await settle();
    expect(screen.getByText("Not shared with anyone yet.")).toBeTruthy();
    const field = document.querySelector<HTMLInputElement>("[data-field='email']") as HTMLInputElement;
    // Three spaces trim to nothing, so Share must not reach addSourceShare.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(live.addSourceShare).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "  friend@example.com  " } });
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await settle();
    expect(live.addSourceShare).toHaveBeenCalledWith("a", "friend@example.com");
    expect(field.value).toBe("");
    expect(document.querySelector("[data-share='friend@example.com']")).toBeTruthy();
  });

  it("a refusal keeps the typed address and says why; a failure without an answer does not stay loading", async () => {
    // The first attempt is answered with a refusal sentence and the second rejects without any
    // answer, in that order.
    const live = {
      listSourceShares: vi.fn(async () => []),
      addSourceShare: vi
        .fn<(id: string, email: string) => Promise<string | undefined>>()
        .mockResolvedValueOnce("No such account.")
        .mockRejectedValueOnce(new TypeError("boom")),
      removeSourceShare: vi.fn(async () => {}),
    };
    render(<SourceSharesSheet source={source} live={live} close={vi.fn()} />);
    await settle();
    const field = document.querySelector<HTMLInputElement>("[data-field='email']") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "x@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("No such account.");
    // The address stays in the field after the refusal, which is also why the second click below
    // can send again without typing.
    expect(field.value).toBe("x@example.com");
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await settle();
    // An enabled button shows that the rejected call did not leave the dialog waiting.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Share" }).disabled).toBe(false);
  });
});
