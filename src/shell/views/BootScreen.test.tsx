import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { AppLocale } from "../../l10n/AppLocale";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { type BootRegistry, BootScreen, bootSlowAfterMs } from "./BootScreen";

class FakeRegistry extends ChangeNotifier implements BootRegistry {
  loaded = false;
  selectedServer: { serverId: string; name: string } | undefined;
  readonly selected: string[] = [];

  selectServer(id: string): Promise<void> {
    this.selected.push(id);
    return Promise.resolve();
  }

  finishLoading(server?: { serverId: string; name: string }): void {
    this.loaded = true;
    this.selectedServer = server;
    this.notifyListeners();
  }
}

const livingRoom = { serverId: "srv-7", name: "Living room" };

installAppSpecForTests();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(registry: FakeRegistry, language = "en") {
  const push = vi.fn();
  const view = render(
    <LocalizationScope locale={new AppLocale(language)} delegates={appCatalogueDelegates}>
      <BootScreen registry={registry} push={push} />
    </LocalizationScope>,
  );
  return { push, ...view };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("BootScreen", () => {
  it("shows the logo, a spinner and the start-up text; without a server nothing more, even later", async () => {
    const registry = new FakeRegistry();
    show(registry);
    expect(screen.getByRole("img", { name: "TalvoStream" })).toHaveAttribute(
      "src",
      "/assets/images/talvostream-logo.png",
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByText("Starting…")).toBeInTheDocument();
    act(() => registry.finishLoading(undefined));
    await wait(bootSlowAfterMs * 3);
    expect(screen.getByText("Starting…")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("names the selected server once the registry has loaded, and offers a way out after 6 s", async () => {
    const registry = new FakeRegistry();
    registry.selectedServer = livingRoom; // restored selection, caches still loading
    const { push } = show(registry);
    expect(screen.getByText("Starting…")).toBeInTheDocument();
    act(() => registry.finishLoading(livingRoom));
    expect(screen.getByText("Connecting to Living room…")).toBeInTheDocument();
    await wait(bootSlowAfterMs - 1);
    expect(screen.queryByRole("button")).toBeNull();
    await wait(1);
    expect(
      screen.getByText("This is taking longer than usual. The server may be off or out of reach."),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => {});
    expect(registry.selected).toEqual(["srv-7"]);
    // The screen stays: only the router leaves "/boot".
    expect(screen.getByText("Connecting to Living room…")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Choose another server" }));
    expect(push).toHaveBeenCalledWith("/servers");
  });

  it("starts a new 6 s wait each time it is shown again", async () => {
    const registry = new FakeRegistry();
    registry.finishLoading(livingRoom);
    const first = show(registry);
    await wait(bootSlowAfterMs - 1000);
    first.unmount();
    show(registry);
    await wait(bootSlowAfterMs - 1);
    expect(screen.queryByRole("button")).toBeNull();
    await wait(1);
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  it("moves between its buttons with the arrow keys and presses them with Enter", async () => {
    const registry = new FakeRegistry();
    registry.finishLoading(livingRoom);
    const { push } = show(registry);
    await wait(bootSlowAfterMs);
    vi.useRealTimers();
    const user = userEvent.setup();
    const retry = screen.getByRole("button", { name: "Retry" });
    const servers = screen.getByRole("button", { name: "Choose another server" });
    // Nobody held the focus, so the remote starts on the first button.
    expect(retry).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(servers).toHaveFocus();
    await user.keyboard("{ArrowRight}"); // stays at the end
    expect(servers).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(push).toHaveBeenCalledWith("/servers");
    await user.keyboard("{ArrowLeft}{Enter}");
    expect(registry.selected).toEqual(["srv-7"]);
  });

  it("follows the reading direction in Arabic: left moves on to the second button", async () => {
    const registry = new FakeRegistry();
    registry.finishLoading(livingRoom);
    show(registry, "ar");
    await wait(bootSlowAfterMs);
    vi.useRealTimers();
    const user = userEvent.setup();
    const [retry, servers] = screen.getAllByRole("button");
    expect(retry).toHaveFocus();
    await user.keyboard("{ArrowLeft}");
    expect(servers).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(retry).toHaveFocus();
  });

  it("reaches the buttons with the arrow keys after a pointer took the focus away", async () => {
    const registry = new FakeRegistry();
    registry.finishLoading(livingRoom);
    show(registry);
    await wait(bootSlowAfterMs);
    vi.useRealTimers();
    const user = userEvent.setup();
    (document.activeElement as HTMLElement).blur();
    (document.querySelector('[data-screen="boot"]') as HTMLElement).focus();
    await user.keyboard("{ArrowDown}");
    expect(screen.getByRole("button", { name: "Retry" })).toHaveFocus();
  });

  it("draws a substitute mark of the same size when the logo cannot be shown", () => {
    show(new FakeRegistry());
    fireEvent.error(screen.getByRole("img", { name: "TalvoStream" }));
    const mark = document.querySelector("svg[data-brand-mark]");
    expect(mark).toHaveAttribute("width", "88");
    expect(mark).toHaveAttribute("height", "88");
  });
});
