/*
 * Drives the series rules screen with a real store over a fake HTTP layer, so a test covers the
 * path from a tap through the request to the redrawn cards. A rig renders the screen beside the
 * modal layer, collects messages in an array and replaces the editor and confirmation dialogs with
 * stubs. Each test first waits for card "a", because the list arrives asynchronously after
 * mounting. Answers for changes are registered after that, just before the action that needs them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { FakeLiveHttp, type LiveAnswer } from "../../live/testing/fakeLiveHttp";
import { ModalLayer } from "../../shell/ModalLayer";
import { SeriesRulesStore } from "../SeriesRulesStore";
import { SeriesRulesScreen, type SeriesRulesScreenProps } from "./SeriesRulesScreen";

const t = MirelAppLocalizations.resolve("en");
const LIST = "/api/live/recordings/series";

/**
 * The list answer is registered before rendering because the screen loads as soon as it mounts.
 * Overrides are spread last, so a test can swap in its own dialog stub.
 */
function rig(list: LiveAnswer, over: Partial<SeriesRulesScreenProps> = {}) {
  const http = new FakeLiveHttp().on("GET", LIST, list);
  // Store and screen read this one variable through closures, so they can't disagree about being
  // offline.
  let offline = false;
  const store = new SeriesRulesStore({ http, isEffectivelyOffline: () => offline, texts: () => t });
  const messages: string[] = [];
  const props: SeriesRulesScreenProps = {
    store,
    isOffline: () => offline,
    checkAfterMiss: async () => true,
    back: () => {},
    openEditor: vi.fn(async () => false),
    confirmDelete: vi.fn(async () => ({ cancelPending: false })),
    confirmPrune: vi.fn(async () => true),
    showMessage: (m) => messages.push(m),
    locale: "en",
    ...over,
  };
  // The card menu opens through showModal, so the modal layer has to be mounted for its entries to
  // be found.
  render(
    <>
      <SeriesRulesScreen {...props} />
      <ModalLayer />
    </>,
  );
  return {
    http,
    store,
    props,
    messages,
    // Flipping the variable renders nothing by itself; a test must follow it with a store load to
    // see the change.
    setOffline: (v: boolean) => {
      offline = v;
    },
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  cleanup();
  log.restore();
});

/**
 * Looks the card up afresh on each call and gives null when it is absent, which is how removal is
 * checked.
 */
const card = (id: string) => document.querySelector(`[data-rule-id="${id}"]`);

describe("the series rules screen", () => {
  it("shows the cards with their lines, a warned rule's box and the capacity footer", async () => {
    rig({
      body: {
        items: [
          {
            id: "a",
            title: "Hourly News",
            match: "exact",
            channel_name: "One",
            booked_count: 1,
            enabled: false,
          },
          { id: "b", title: "Quiz", warning: "3 bookings overlap at 20:00" },
        ],
        capacity: 1,
      },
    });
    await waitFor(() => expect(card("a")).not.toBeNull());
    expect(card("a")).toHaveTextContent("Titled exactly · One");
    expect(card("a")?.querySelector("[data-rule-status]")).toHaveTextContent("1 showing booked · Paused", {
      normalizeWhitespace: true,
    });
    // The pattern spans both lines of the box: the server's warning, then the explanation worded
    // for a capacity of 1.
    expect(card("b")?.querySelector("[data-rule-warning]")).toHaveTextContent(
      /3 bookings overlap at 20:00.*you have one provider login,/,
    );
    expect(screen.getByText(/Your provider can record 1 programme at once\./)).toBeInTheDocument();
  });

  it("a delete the server answers 404 removes the card with the success sentence", async () => {
    const r = rig({ body: { items: [{ id: "a", title: "A" }] } });
    await waitFor(() => expect(card("a")).not.toBeNull());
    // The rule is already gone on the server, so a 404 counts as a successful removal. The stub
    // answers cancelPending false, which selects the sentence about bookings that still stand.
    r.http.on("DELETE", `${LIST}/a`, { status: 404, body: {} });
    await act(async () => screenActions().menu("a", "Remove rule"));
    await waitFor(() => expect(card("a")).toBeNull());
    expect(r.messages).toEqual(["Rule removed. Its existing bookings still stand."]);
  });

  it("prune: a dry run with 8 targets goes to the dialog, then deletes and reports the count", async () => {
    const targets = Array.from({ length: 8 }, (_, i) => ({ title: `Ep ${i + 1}` }));
    const confirmPrune = vi.fn(async () => true);
    const r = rig({ body: { items: [{ id: "a", title: "A", keep_last: 2 }] } }, { confirmPrune });
    await waitFor(() => expect(card("a")).not.toBeNull());
    // Dry run and real run post to the same path; only the delete flag in the body tells them
    // apart.
    r.http.on("POST", `${LIST}/a/prune`, (req) =>
      (req.body as { delete: boolean }).delete
        ? { body: { targets, deleted: targets.map((x) => x.title) } }
        : { body: { targets } },
    );
    await act(async () => screenActions().menu("a", "Prune now"));
    expect(confirmPrune).toHaveBeenCalledWith(
      expect.objectContaining({ id: "a" }),
      targets.map((x) => x.title),
    );
    await waitFor(() => expect(r.messages).toEqual(["8 recordings deleted."]));
  });

  it("the switch follows the server: a failed PATCH keeps it and shows the sentence", async () => {
    const r = rig({ body: { items: [{ id: "a", title: "A" }] } });
    await waitFor(() => expect(card("a")).not.toBeNull());
    r.http.on("PATCH", `${LIST}/a`, { status: 500, body: { message: "Rules are read-only" } });
    const toggle = screen.getByRole("switch", { name: "Rule is active" });
    fireEvent.click(toggle);
    await waitFor(() => expect(r.messages).toEqual(["Rules are read-only"]));
    // The rule came without an enabled field and shows as active, and it must still do so after
    // the refused change.
    expect(toggle).toHaveAttribute("aria-checked", "true");
    // Proves that a click on the switch does not bubble up to the card, which would open the
    // editor.
    expect(r.props.openEditor).not.toHaveBeenCalled();
  });

  it("offline shows the offline panel without the add and refresh actions at the next rebuild", async () => {
    const r = rig({ body: { items: [{ id: "a", title: "A" }] } });
    await waitFor(() => expect(card("a")).not.toBeNull());
    r.setOffline(true);
    // The load makes the store notify the screen, and that redraw is what reads the new offline
    // state.
    await act(async () => r.store.load());
    expect(screen.getByText(t.rulesExistOnlyOnServer)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "New series rule" })).toBeNull();
    expect(card("a")).toBeNull();
    r.setOffline(false);
    await act(async () => r.store.load());
    expect(card("a")).not.toBeNull();
  });
});

/** Picks an entry of a card's menu. */
function screenActions() {
  return {
    menu: async (id: string, entry: string) => {
      const cardEl = card(id) as HTMLElement;
      const menuButton = [...cardEl.querySelectorAll("button")].find(
        (b) => b.getAttribute("aria-label") === "More",
      );
      fireEvent.click(menuButton as HTMLElement);
      // An empty act lets the promise work started by the click settle before the menu entry is
      // looked up.
      await act(async () => {});
      fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
      await act(async () => {});
    },
  };
}
