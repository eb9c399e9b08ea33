import { afterEach, describe, expect, it, vi } from "vitest";
import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { ModalLayerController } from "./ModalLayer";
import { attachScreenKeys, computeFocusFrame } from "./screenKeys";
import { FocusRestoreObserver, firstVisibleFocusable, TvFocusNavigator } from "./TvFocusNavigator";

type Box = [left: number, top: number, width: number, height: number];

function rect([left, top, width, height]: Box): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/** Lays out the fixture: every element with data-box gets that rectangle, the others none. */
function layOut(html: string): (id: string) => HTMLElement {
  document.body.innerHTML = html;
  for (const el of document.querySelectorAll<HTMLElement>("[data-box]")) {
    const box = JSON.parse(el.dataset.box as string) as Box;
    el.getBoundingClientRect = () => rect(box);
  }
  return (id) => document.getElementById(id) as HTMLElement;
}

const detachers: Array<() => void> = [];
afterEach(() => {
  for (const d of detachers.splice(0)) d();
  document.body.innerHTML = "";
});

function setUp(options: { isTv?: boolean; pages?: number } = {}) {
  const registry = new ActivePlayerRegistry();
  const modals = new ModalLayerController();
  const left: string[] = [];
  const navigator = new TvFocusNavigator({
    isTv: () => options.isTv ?? false,
    leaveApp: () => left.push("host"),
    registry,
  });
  const pops: string[] = [];
  const router = {
    pages: Array.from({ length: options.pages ?? 1 }, (_, i) => i),
    go: (l: string) => pops.push(`go ${l}`),
    push: (l: string) => pops.push(`push ${l}`),
    pop: () => {
      router.pages = router.pages.slice(0, -1);
      pops.push("pop");
    },
  };
  detachers.push(attachScreenKeys(document, { navigator, router, modals, registry }));
  return { navigator, modals, registry, left, pops, router };
}

const key = (
  type: "keydown" | "keyup",
  k: string,
  target: EventTarget = document.activeElement ?? document,
) => {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

// A page with a search field and a two-by-two grid of buttons.
const page = `
  <main data-route="/">
    <input id="search" aria-label="search" data-box="[0,0,300,40]" />
    <button id="a" data-box="[0,60,100,40]">a</button>
    <button id="b" data-box="[120,60,100,40]">b</button>
    <button id="c" data-box="[0,120,100,40]">c</button>
    <button id="d" data-box="[120,120,100,40]">d</button>
    <button id="hidden">not laid out</button>
  </main>`;

describe("directional moves", () => {
  it("arrows move between laid-out controls; with nothing focused the first button, not the field", () => {
    const $ = layOut(page);
    setUp();
    expect(key("keydown", "ArrowDown").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($("a"));
    key("keydown", "ArrowRight");
    expect(document.activeElement).toBe($("b"));
    key("keydown", "ArrowDown");
    expect(document.activeElement).toBe($("d"));
    key("keydown", "ArrowLeft");
    expect(document.activeElement).toBe($("c"));
    key("keydown", "ArrowUp");
    key("keydown", "ArrowUp");
    expect(document.activeElement).toBe($("search"));
  });

  it("a text field keeps left and right for its caret; a multi-line one up and down as well", () => {
    const $ = layOut(`${page}<textarea id="notes" data-box="[0,200,300,80]"></textarea>`);
    setUp();
    $("search").focus();
    expect(key("keydown", "ArrowRight").defaultPrevented).toBe(false);
    expect(document.activeElement).toBe($("search"));
    $("notes").focus();
    expect(key("keydown", "ArrowUp").defaultPrevented).toBe(false);
    expect(document.activeElement).toBe($("notes"));
  });

  it("the first visible focusable is a text field only when nothing else is laid out", () => {
    const $ = layOut(
      `<div id="scope"><input id="f" data-box="[0,0,10,10]" /><button id="x">x</button></div>`,
    );
    expect(firstVisibleFocusable($("scope"))).toBe($("f"));
  });

  it("moves nothing while a player is in front: the arrows are the player's", () => {
    const $ = layOut(page);
    const { registry } = setUp();
    const seeks: string[] = [];
    registry.register({ playPause: () => true, seekForward: () => void seeks.push("fwd") });
    $("a").focus();
    expect(key("keydown", "ArrowRight").defaultPrevented).toBe(true);
    expect(key("keydown", "ArrowDown").defaultPrevented).toBe(false);
    expect(document.activeElement).toBe($("a"));
    expect(seeks).toEqual(["fwd"]);
  });
});

describe("Back", () => {
  it("goes text field, popup, page, then to the host exactly once; the release is consumed", () => {
    const $ = layOut(page);
    const { modals, left, pops } = setUp({ pages: 2 });
    void modals.show(() => null);
    $("search").focus();

    key("keydown", "Escape");
    expect(document.activeElement).not.toBe($("search"));
    expect([modals.isOpen, pops, left]).toEqual([true, [], []]);

    key("keydown", "Escape");
    expect([modals.isOpen, pops, left]).toEqual([false, [], []]);

    key("keydown", "Escape");
    expect(pops).toEqual(["pop"]);

    const press = key("keydown", "Escape");
    expect(press.defaultPrevented).toBe(true);
    expect(key("keyup", "Escape").defaultPrevented).toBe(true);
    // Only the release right after a handled press is consumed.
    expect(key("keyup", "Escape").defaultPrevented).toBe(false);
    expect(left).toEqual(["host"]);
    expect(pops).toEqual(["pop"]);
  });

  it("a popup that must be answered keeps Back from the page below", () => {
    layOut(page);
    const { modals, pops, left } = setUp({ pages: 2 });
    void modals.show(() => null, { dismissible: false });
    key("keydown", "Escape");
    expect([modals.isOpen, pops, left]).toEqual([true, [], []]);
  });

  it("runs only the player's back while a player is in front; a right click is Back otherwise", () => {
    layOut(page);
    const { registry, pops, left } = setUp({ pages: 2 });
    const backs: string[] = [];
    registry.register({ playPause: () => true, back: () => void backs.push("player") });
    key("keydown", "Escape", document.body);
    document.body.dispatchEvent(new MouseEvent("pointerdown", { buttons: 2, bubbles: true }));
    expect([backs, pops, left]).toEqual([["player"], [], []]);
    registry.clear();
    document.body.dispatchEvent(new MouseEvent("pointerdown", { buttons: 2, bubbles: true }));
    expect(pops).toEqual(["pop"]);
  });
});

describe("input mode and focus restore", () => {
  it("a key press switches to remote mode and a pointer press back, each change nudging once", () => {
    layOut(page);
    const { navigator } = setUp();
    expect(navigator.isRemoteMode).toBe(false);
    key("keydown", "a", document.body);
    key("keydown", "b", document.body);
    expect([navigator.isRemoteMode, navigator.nudges.value]).toEqual([true, 1]);
    document.body.dispatchEvent(new MouseEvent("pointerdown", { buttons: 1, bubbles: true }));
    expect([navigator.isRemoteMode, navigator.nudges.value]).toEqual([false, 2]);
  });

  it("after a push on a TV the new page's first laid-out button gets the focus once it appears", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "queueMicrotask"] });
    try {
      const $ = layOut(`<main data-route="/next" tabindex="-1" id="page"></main>`);
      const { navigator } = setUp({ isTv: true });
      $("page").focus();
      new FocusRestoreObserver(navigator).didPush();
      vi.advanceTimersByTime(16 * 5);
      expect(document.activeElement).toBe($("page"));
      // The content arrives a few frames later.
      $("page").innerHTML =
        `<input id="q" data-box="[0,0,10,10]" /><button id="go" data-box="[0,20,10,10]">go</button>`;
      for (const id of ["q", "go"]) {
        const el = $(id);
        const box = JSON.parse(el.dataset.box as string) as Box;
        el.getBoundingClientRect = () => rect(box);
      }
      vi.advanceTimersByTime(16 * 3);
      await vi.runAllTimersAsync();
      expect(document.activeElement).toBe($("go"));
    } finally {
      vi.useRealTimers();
    }
  });

  it("restores nothing on a phone that never saw a key press", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    try {
      const $ = layOut(
        `<main data-route="/" id="page"><button id="go" data-box="[0,0,10,10]">go</button></main>`,
      );
      const { navigator } = setUp({ isTv: false });
      navigator.requestRestore();
      vi.advanceTimersByTime(16 * 10);
      expect(document.activeElement).not.toBe($("go"));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("computeFocusFrame", () => {
  it("frames the focused control in remote mode only, and not one that fills the layer", () => {
    const $ = layOut(`<div id="layer" data-box="[10,10,400,300]">
      <button id="small" data-box="[30,40,100,20]">s</button>
      <button id="full" data-box="[12,12,398,298]">f</button>
      <button id="gone" data-box="[500,40,100,20]">g</button></div>`);
    const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => {} });
    const registry = new ActivePlayerRegistry();
    $("small").focus();
    expect(computeFocusFrame($("layer"), navigator, registry)).toBeUndefined();
    navigator.noteKeyDown();
    expect(computeFocusFrame($("layer"), navigator, registry)).toEqual({
      left: 20,
      top: 30,
      width: 100,
      height: 20,
    });
    $("full").focus();
    expect(computeFocusFrame($("layer"), navigator, registry)).toBeUndefined();
    $("gone").focus();
    expect(computeFocusFrame($("layer"), navigator, registry)).toBeUndefined();
  });
});

describe("scrolling when nothing lies in the direction", () => {
  function list(scrollTop: number) {
    const el = document.createElement("div");
    const moves: number[] = [];
    Object.defineProperties(el, {
      clientHeight: { value: 400 },
      scrollHeight: { value: 1000 },
      scrollTop: { value: scrollTop },
    });
    el.scrollTo = ((options: ScrollToOptions) => moves.push(options.top as number)) as typeof el.scrollTo;
    return { el, moves };
  }

  it.each([
    ["down in the middle", 100, "down", [300]],
    ["up near the start, clamped", 150, "up", [0]],
    ["down at the end: nothing", 600, "down", []],
    ["down less than a pixel before the end: nothing", 599.5, "down", []],
  ] as const)("%s", (_case, top, direction, expected) => {
    const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
    const { el, moves } = list(top);
    expect(navigator.scrollByHalfViewport(el, direction)).toBe(expected.length > 0);
    expect(moves).toEqual(expected);
    expect(navigator.nudges.value).toBe(expected.length);
  });
});
