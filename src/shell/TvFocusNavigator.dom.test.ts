/*
 * Drives remote-control focus moves, Back handling, input mode, the focus frame, the on-screen
 * keyboard and half-viewport scrolling against a document whose boxes are set by hand. Cases that
 * press keys first call layOut to write the markup, then setUp to attach the key listeners to the
 * document, and then dispatch events and read the active element or the recorded arrays. The frame
 * and scrolling cases skip setUp and call a navigator or computeFocusFrame directly. The document
 * is shared by all cases, so listeners and markup are removed after each one; otherwise an earlier
 * navigator would answer a later case's keys.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { MethodChannel } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { ModalLayerController } from "./ModalLayer";
import { ON_SCREEN_KEYBOARD_CHANNEL } from "./onScreenKeyboard";
import { attachScreenKeys, computeFocusFrame, createRemoteKeys, REMOTE_KEYS_CHANNEL } from "./screenKeys";
import { FocusRestoreObserver, firstVisibleFocusable, TvFocusNavigator } from "./TvFocusNavigator";

/**
 * The order matters, because fixtures write it as bare JSON: [120,60,100,40] covers x 120 to 220
 * and y 60 to 100.
 */
type Box = [left: number, top: number, width: number, height: number];

/**
 * Derives the far edges from the size, so a fixture cannot state a box whose edges disagree. The
 * cast stands in for DOMRect's toJSON, which is not provided here.
 */
function rect([left, top, width, height]: Box): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/** Lays out the fixture: every element with data-box gets that rectangle, the others none. */
function layOut(html: string): (id: string) => HTMLElement {
  // Replaces all earlier elements, so references and focus from a previous layout are gone after
  // this.
  document.body.innerHTML = html;
  for (const el of document.querySelectorAll<HTMLElement>("[data-box]")) {
    const box = JSON.parse(el.dataset.box as string) as Box;
    // An own property hides the prototype's method on this element alone. The box is captured
    // here, so changing data-box later has no effect.
    el.getBoundingClientRect = () => rect(box);
  }
  // Looks the id up at call time, so it also finds elements a test adds later. An unknown id
  // yields null in spite of the cast.
  return (id) => document.getElementById(id) as HTMLElement;
}

/**
 * Filled by setUp and emptied either by the hook below or in the middle of a test that swaps one
 * setup for another.
 */
const detachers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no detacher runs a second time
  // in a later case.
  for (const d of detachers.splice(0)) d();
  document.body.innerHTML = "";
});

/**
 * Wires one navigator, router, modal controller and player registry together and returns them with
 * arrays that keep filling as keys are pressed. Without options it is a device that is not a TV,
 * with a single page open.
 */
function setUp(options: { isTv?: boolean; pages?: number } = {}) {
  const registry = new ActivePlayerRegistry();
  const modals = new ModalLayerController();
  const left: string[] = [];
  const keyboard: string[] = [];
  const navigator = new TvFocusNavigator({
    isTv: () => options.isTv ?? false,
    // Leaving the app is recorded rather than performed, so a test can count how often it was
    // asked for.
    leaveApp: () => left.push("host"),
    keyboard: { show: () => keyboard.push("show"), hide: () => keyboard.push("hide") },
    registry,
  });
  const pops: string[] = [];
  // Only pop changes the stack; go and push just leave a record. The recorded strings show both
  // which navigation ran and in what order.
  const router = {
    pages: Array.from({ length: options.pages ?? 1 }, (_, i) => i),
    go: (l: string) => pops.push(`go ${l}`),
    push: (l: string) => pops.push(`push ${l}`),
    pop: () => {
      // The stack really gets shorter, so the next Back sees the new depth: with two pages, the
      // first Back that reaches the router pops and the following one finds a single page left.
      router.pages = router.pages.slice(0, -1);
      pops.push("pop");
    },
  };
  // The navigator and the key handling get the same registry, so binding a player in a test is
  // seen by both.
  detachers.push(attachScreenKeys(document, { navigator, router, modals, registry }));
  return { navigator, modals, registry, left, pops, router, keyboard };
}

/**
 * Dispatches at whatever has the focus at the time of the call, as a real key press would, and
 * returns the event so that a test can ask whether it was consumed.
 */
const key = (
  type: "keydown" | "keyup",
  k: string,
  target: EventTarget = document.activeElement ?? document,
) => {
  // It must bubble to reach the listeners on the document, and be cancelable, or defaultPrevented
  // would stay false even after preventDefault.
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  // Listeners run synchronously inside this call, so the new focus can be read on the very next
  // line.
  target.dispatchEvent(event);
  return event;
};

// A page with a search field and a two-by-two grid of buttons.
/** The player screen that binds the hub in these tests. */
const playerOwner = {};

/**
 * The columns start at x 0 and 120, the rows at y 60 and 120, with the field above them. The last
 * button has no data-box and must never be chosen.
 */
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
    // With nothing focused there is no starting box, so the press picks an entry point instead of
    // moving. The field comes first in the markup but is passed over for button a.
    expect(key("keydown", "ArrowDown").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($("a"));
    key("keydown", "ArrowRight");
    expect(document.activeElement).toBe($("b"));
    key("keydown", "ArrowDown");
    expect(document.activeElement).toBe($("d"));
    key("keydown", "ArrowLeft");
    expect(document.activeElement).toBe($("c"));
    // Two presses climb the left column from c: the first reaches a, the second the field above
    // it.
    key("keydown", "ArrowUp");
    key("keydown", "ArrowUp");
    expect(document.activeElement).toBe($("search"));
  });

  it("a text field keeps left and right for its caret; a multi-line one up and down as well", () => {
    const $ = layOut(`${page}<textarea id="notes" data-box="[0,200,300,80]"></textarea>`);
    setUp();
    $("search").focus();
    // A press that is not consumed still gets the browser's own handling, which is what moves the
    // caret.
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
    // The button has no box, so the field is the sole candidate left and is accepted as the
    // fallback.
    expect(firstVisibleFocusable($("scope"))).toBe($("f"));
  });

  // From Play's centre (200,120), the season header's centre (900,200) is about 705 pixels away
  // and the cast tile's (160,550) about 432. Ranking by centre distance alone would therefore jump
  // past the header and both rows.
  it("a series page: down from Play reaches the season header and the wide rows in screen order", () => {
    // At a desktop width the rows' centres lie far to the side of Play; the cast tile's closer.
    const $ = layOut(`<main data-route="/show/1">
      <button id="play" data-box="[100,100,200,40]">play</button>
      <button id="more" data-box="[320,100,40,40]">more</button>
      <button id="season" data-box="[100,180,1600,40]">season 1</button>
      <button id="season-watched" data-box="[1720,180,40,40]">w</button>
      <button id="row1" data-box="[100,240,1600,80]">S01E01</button>
      <button id="row1-watched" data-box="[1720,260,40,40]">w</button>
      <button id="row2" data-box="[100,340,1600,80]">S01E02</button>
      <button id="row2-watched" data-box="[1720,360,40,40]">w</button>
      <button id="cast" data-box="[100,460,120,180]">cast</button>
    </main>`);
    setUp();
    $("play").focus();
    // Each press starts from where the previous one ended, so the order of this list is part of
    // the test. The id is read right after each press.
    const visits = [
      "ArrowDown",
      "ArrowDown",
      "ArrowRight",
      "ArrowDown",
      "ArrowLeft",
      "ArrowDown",
      "ArrowUp",
    ].map((k) => {
      key("keydown", k);
      return document.activeElement?.id;
    });
    // Down from a watched button keeps to that narrow column, and Up from the cast tile returns to
    // the wide row it lies under, not to the button at the row's far end.
    expect(visits).toEqual(["season", "row1", "row1-watched", "row2-watched", "row2", "cast", "row2"]);
    // The second button starts at x 320, away from the header's left edge at 100, but still lies
    // within the header's span up to 1700.
    $("more").focus();
    key("keydown", "ArrowDown");
    expect(document.activeElement).toBe($("season"));
  });

  it("the Movies tab: up from the grid's last column reaches Filter and Sort beside the wide field", () => {
    const $ = layOut(`<main data-route="/">
      <input id="field" aria-label="search" data-box="[80,120,650,48]" />
      <button id="filter" data-box="[740,122,44,44]">filter</button>
      <button id="sort" data-box="[790,122,44,44]">sort</button>
      <button id="tile1" data-box="[80,180,140,240]">1</button>
      <button id="tile5" data-box="[700,180,140,240]">5</button>
    </main>`);
    setUp();
    // This tile spans x 700 to 840. The field ends at 730 and so overlaps it by 30 pixels, but
    // Filter, from 740 to 784, lies wholly above the tile and has to win.
    $("tile5").focus();
    key("keydown", "ArrowUp");
    expect(document.activeElement).toBe($("filter"));
    key("keydown", "ArrowRight");
    expect(document.activeElement).toBe($("sort"));
    key("keydown", "ArrowDown");
    expect(document.activeElement).toBe($("tile5"));
    // The first tile spans x 80 to 220, where the field is the only control above, so here the
    // wide field is the right target.
    $("tile1").focus();
    key("keydown", "ArrowUp");
    expect(document.activeElement).toBe($("field"));
    // The wide field's centre lies right of the first tile, yet the field is not to its right.
    $("tile1").focus();
    key("keydown", "ArrowRight");
    expect(document.activeElement).toBe($("tile5"));
  });

  it("along a row, the next tile before a floating button that overlaps the row's end", () => {
    const $ = layOut(`<main data-route="/">
      <button id="t3" data-box="[246,628,105,212]">3</button>
      <button id="t4" data-box="[363,628,105,212]">4</button>
      <button id="fab" data-box="[312,790,154,56]">surprise</button>
    </main>`);
    setUp();
    // The floating button starts at x 312, inside this tile's span of 246 to 351, and its centre
    // at 389 is nearer than the next tile's at 415.5. The next tile must win all the same, since
    // it begins past this tile's right edge.
    $("t3").focus();
    key("keydown", "ArrowRight");
    expect(document.activeElement).toBe($("t4"));
  });

  // The columns are the case name, the opening tag of the scope, the direction and the expected
  // id. The first two rows differ in the tag alone, which decides whether Down may leave the
  // scope.
  it.each([
    [
      "a page's last control, at the page's end, goes down into the bar",
      '<main data-route="/">',
      "down",
      "open",
    ],
    ["a popup's last control stays in the popup", '<main role="dialog">', "down", "last"],
    ["the page keeps a move that finds a control of its own", '<main data-route="/">', "right", "beside"],
  ])("a bar laid over every page: %s", (_case, scope, direction, expected) => {
    // The bar is a sibling of the scope, not a child, and starts 80 pixels below the last control.
    // It is reached only through its data-focus-beside-pages mark when the page has nothing
    // further down.
    const at = layOut(`
      ${scope}
        <button id="last" data-box="[0,500,100,40]">last</button>
        <button id="beside" data-box="[120,500,100,40]">beside</button>
      </main>
      <div data-focus-beside-pages="">
        <button id="open" data-box="[0,620,300,64]">bar</button>
        <button id="close" data-box="[300,620,48,64]">close</button>
      </div>`);
    setUp({ isTv: true });
    at("last").focus();
    key("keydown", direction === "down" ? "ArrowDown" : "ArrowRight");
    expect(document.activeElement?.id).toBe(expected);
  });

  it("moves nothing while a player is in front: the arrows are the player's", () => {
    const $ = layOut(page);
    const { registry } = setUp();
    const seeks: string[] = [];
    // Only the forward seek is bound, so Right is consumed and runs it. Down has no action here:
    // it is left unconsumed, and still must not move the focus.
    registry.bind(playerOwner, { playPause: () => {}, seekForward: () => void seeks.push("fwd") });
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
    // Two pages allow exactly one pop, after which the next Back has nowhere to go but the host.
    const { modals, left, pops } = setUp({ pages: 2 });
    void modals.show(() => null);
    $("search").focus();

    // Each press undoes a single layer, and the checks after it show that the layers below were
    // not touched. The first gives up the field's focus while the popup stays open.
    key("keydown", "Escape");
    expect(document.activeElement).not.toBe($("search"));
    expect([modals.isOpen, pops, left]).toEqual([true, [], []]);

    key("keydown", "Escape");
    expect([modals.isOpen, pops, left]).toEqual([false, [], []]);

    key("keydown", "Escape");
    expect(pops).toEqual(["pop"]);

    // One page is left now, so this press goes to the host and not to the router.
    const press = key("keydown", "Escape");
    expect(press.defaultPrevented).toBe(true);
    expect(key("keyup", "Escape").defaultPrevented).toBe(true);
    // Only the release right after a handled press is consumed.
    expect(key("keyup", "Escape").defaultPrevented).toBe(false);
    // Checked after both releases, so it also shows that a release does not ask to leave a second
    // time.
    expect(left).toEqual(["host"]);
    expect(pops).toEqual(["pop"]);
  });

  it("Back in a page's text field leaves the focus beside it on its row, not on nothing", () => {
    const $ = layOut(`<main data-route="/search">
      <button id="back" data-box="[0,0,48,48]">back</button>
      <input id="field" aria-label="search" data-box="[56,0,600,48]" />
      <button id="result" data-box="[0,80,600,60]">result</button>
    </main>`);
    const { pops } = setUp({ pages: 2 });
    $("field").focus();
    // The back button shares the field's row, y 0 to 48, while the result starts at 80, so the
    // focus goes sideways and not down.
    key("keydown", "Escape");
    expect(document.activeElement).toBe($("back"));
    expect(pops).toEqual([]);
  });

  it("takes the focus out of a popup's text field onto the popup itself, and the next Back closes it", () => {
    // The builder passed to show returns null, so the controller holds just the open state and the
    // dialog element comes from this markup. Its tabindex of -1 is what lets it take the focus
    // from script.
    const $ = layOut(`${page}
      <div role="dialog" tabindex="-1" id="sheet"><input id="address" aria-label="address" /></div>`);
    const { modals, pops } = setUp({ pages: 2 });
    void modals.show(() => null);
    $("address").focus();
    key("keydown", "Escape");
    expect(document.activeElement).toBe($("sheet"));
    expect(modals.isOpen).toBe(true);
    key("keydown", "Escape");
    expect([modals.isOpen, pops]).toEqual([false, []]);
  });

  it("a popup that must be answered keeps Back from the page below", () => {
    layOut(page);
    const { modals, pops, left } = setUp({ pages: 2 });
    // Two pages are open, so a Back that slipped past the popup would show up as a pop.
    void modals.show(() => null, { dismissible: false });
    key("keydown", "Escape");
    expect([modals.isOpen, pops, left]).toEqual([true, [], []]);
  });

  it("runs only the player's back while a player is in front; a right click is Back otherwise", () => {
    layOut(page);
    const { registry, pops, left } = setUp({ pages: 2 });
    const backs: string[] = [];
    registry.bind(playerOwner, { playPause: () => {}, back: () => void backs.push("player") });
    key("keydown", "Escape", document.body);
    // In buttons, 2 is the bit for the secondary button. While the player is bound this press does
    // nothing, so the list of backs still holds one entry.
    document.body.dispatchEvent(new MouseEvent("pointerdown", { buttons: 2, bubbles: true }));
    expect([backs, pops, left]).toEqual([["player"], [], []]);
    // Once the owner lets go, the same right click reaches the pages and pops one.
    registry.release(playerOwner);
    document.body.dispatchEvent(new MouseEvent("pointerdown", { buttons: 2, bubbles: true }));
    expect(pops).toEqual(["pop"]);
  });
});

describe("input mode and focus restore", () => {
  it("a key press switches to remote mode and a pointer press back, each change nudging once", () => {
    layOut(page);
    const { navigator } = setUp();
    expect(navigator.isRemoteMode).toBe(false);
    // The first key changes the mode and brings the nudge count to 1. The second finds remote mode
    // already on and must leave the count alone.
    key("keydown", "a", document.body);
    key("keydown", "b", document.body);
    expect([navigator.isRemoteMode, navigator.nudges.value]).toEqual([true, 1]);
    document.body.dispatchEvent(new MouseEvent("pointerdown", { buttons: 1, bubbles: true }));
    expect([navigator.isRemoteMode, navigator.nudges.value]).toEqual([false, 2]);
  });

  it("after a push on a TV the new page's first laid-out button gets the focus once it appears", async () => {
    // Only these two are faked, so that frames advance under the test's control, at 16
    // milliseconds each.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "queueMicrotask"] });
    try {
      const $ = layOut(`<main data-route="/next" tabindex="-1" id="page"></main>`);
      const { navigator } = setUp({ isTv: true });
      $("page").focus();
      new FocusRestoreObserver(navigator).didPush();
      // Five frames pass with an empty page. The restore must keep waiting rather than give up or
      // move the focus elsewhere.
      vi.advanceTimersByTime(16 * 5);
      expect(document.activeElement).toBe($("page"));
      // The content arrives a few frames later.
      $("page").innerHTML =
        `<input id="q" data-box="[0,0,10,10]" /><button id="go" data-box="[0,20,10,10]">go</button>`;
      // layOut ran before these elements existed, so they need their boxes set here to count as
      // laid out.
      for (const id of ["q", "go"]) {
        const el = $(id);
        const box = JSON.parse(el.dataset.box as string) as Box;
        el.getBoundingClientRect = () => rect(box);
      }
      vi.advanceTimersByTime(16 * 3);
      await vi.runAllTimersAsync();
      expect(document.activeElement).toBe($("go"));
    } finally {
      // Runs even when an expectation fails, so faked frames cannot leak into the next case.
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
      // The restore is requested outright, yet with no TV and no key press the navigator is not in
      // remote mode, so ten frames later the button must still be unfocused.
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
    // The layer starts at (10,10) and ends at x 410. The small button at (30,40) thus lies at
    // (20,30) within it, the full one is just 2 pixels short of the layer each way, and the last
    // starts at 500, outside it.
    const $ = layOut(`<div id="layer" data-box="[10,10,400,300]">
      <button id="small" data-box="[30,40,100,20]">s</button>
      <button id="full" data-box="[12,12,398,298]">f</button>
      <button id="gone" data-box="[500,40,100,20]">g</button></div>`);
    const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => {} });
    const registry = new ActivePlayerRegistry();
    $("small").focus();
    expect(computeFocusFrame($("layer"), navigator, registry)).toBeUndefined();
    // No listeners are attached in this case, so remote mode is switched on directly.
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

  it("draws the frame in the layer's own pixels when the page is zoomed", () => {
    // A television draws the page at twice its size: boxes come in window pixels.
    const $ = layOut(`<div id="layer" data-box="[0,0,1920,1080]">
      <button id="b" data-box="[200,100,160,80]">b</button></div>`);
    // The box is 1920 wide but the element's own width is 960, a scale of 2, so every measure is
    // halved: 200 becomes 100 and 160 becomes 80. offsetWidth has no setter, hence defineProperty.
    Object.defineProperty($("layer"), "offsetWidth", { configurable: true, value: 960 });
    const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
    $("b").focus();
    expect(computeFocusFrame($("layer"), navigator, new ActivePlayerRegistry())).toEqual({
      left: 100,
      top: 50,
      width: 80,
      height: 40,
    });
  });

  it("leaves out what draws its own focus: a control inside a focus tile, a decorated text field", () => {
    // The poster button sits two levels below the tile, so finding the tile takes more than a look
    // at the direct parent. The two fields differ in the class that marks one as decorated.
    const $ = layOut(`<div id="layer" data-box="[0,0,400,300]">
      <div data-focus-tile=""><div><button id="poster" data-box="[10,10,80,120]">p</button></div></div>
      <input id="decorated" class="text-field" aria-label="d" data-box="[100,10,200,40]" />
      <input id="plain" aria-label="p" data-box="[100,60,200,40]" />
      <button id="button" data-box="[100,110,80,40]">b</button></div>`);
    const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
    const registry = new ActivePlayerRegistry();
    // Focuses first and measures second, since the frame is computed for whatever has the focus at
    // that moment.
    const frameOf = (id: string) => {
      $(id).focus();
      return computeFocusFrame($("layer"), navigator, registry);
    };
    expect(frameOf("poster")).toBeUndefined();
    expect(frameOf("decorated")).toBeUndefined();
    expect(frameOf("plain")).toEqual({ left: 100, top: 60, width: 200, height: 40 });
    expect(frameOf("button")).toEqual({ left: 100, top: 110, width: 80, height: 40 });
  });
});

describe("the on-screen keyboard", () => {
  // The fields differ in what should happen on focus: name is plainly editable, code is marked as
  // focused by the screen itself, shown is read-only, and box is an input that takes no text.
  const fields = `
    <main data-route="/">
      <input id="name" aria-label="name" data-box="[0,0,300,40]" />
      <button id="ok" data-box="[0,60,300,40]">ok</button>
      <input id="code" data-autofocus="" aria-label="code" data-box="[0,120,300,40]" />
      <input id="shown" readonly aria-label="shown" data-box="[0,180,300,40]" />
      <input id="box" type="checkbox" aria-label="box" data-box="[0,240,20,20]" />
    </main>`;

  it("on a TV a field the D-pad reaches stays closed until Select opens it; leaving it closes it", () => {
    const $ = layOut(fields);
    const { keyboard } = setUp({ isTv: true });
    const clicks: string[] = [];
    $("ok").addEventListener("click", () => clicks.push("ok"));
    $("ok").focus();
    // Arriving by arrow asks for the keyboard to be hidden, because focusing a text field could
    // otherwise bring it up while the user is merely passing through.
    key("keydown", "ArrowUp");
    expect(document.activeElement).toBe($("name"));
    expect(keyboard).toEqual(["hide"]);
    expect(key("keydown", "Select").defaultPrevented).toBe(true);
    expect(keyboard).toEqual(["hide", "show"]);
    key("keydown", "ArrowDown");
    expect(document.activeElement).toBe($("ok"));
    expect(keyboard).toEqual(["hide", "show", "hide"]);
    // Select on a button activates it; Enter is the ordinary activation everywhere.
    key("keydown", "Select");
    expect(clicks).toEqual(["ok"]);
    expect(keyboard).toEqual(["hide", "show", "hide"]);
  });

  it.each([
    ["a field the screen focused as it opened", "code"],
    ["a field that cannot be edited", "shown"],
    ["a checkbox", "box"],
  ])("on a TV %s is left alone when it takes the focus", (_, id) => {
    const $ = layOut(fields);
    const { keyboard } = setUp({ isTv: true });
    // An empty record means neither show nor hide was asked for, so these cases differ from an
    // ordinary field, which gets a hide.
    $(id).focus();
    expect(keyboard).toEqual([]);
  });

  it("on a phone nothing is shown or hidden; on a TV in pointer mode only Select opens it", () => {
    const $ = layOut(fields);
    const phone = setUp({ isTv: false });
    $("name").focus();
    key("keydown", "Select");
    $("ok").focus();
    expect(phone.keyboard).toEqual([]);
    // Both setups listen on the same document, so the phone's listeners must go before the TV's
    // are attached, or both would answer the keys that follow.
    for (const d of detachers.splice(0)) d();

    const tv = setUp({ isTv: true });
    // Outside remote mode, focusing the field asks for no hide, which is why the record holds a
    // lone show after Select.
    tv.navigator.notePointerDown();
    $("name").focus();
    expect(tv.keyboard).toEqual([]);
    key("keydown", "Select");
    expect(tv.keyboard).toEqual(["show"]);
  });

  it("the host's Select action opens the keyboard in a text field, and activates a button otherwise", async () => {
    const $ = layOut(fields);
    // One transport carries both channels: it answers the app's calls to show and delivers the
    // host's select to the app.
    const transport = new MemoryChannelTransport().handle(ON_SCREEN_KEYBOARD_CHANNEL, "show", () => true);
    const remote = createRemoteKeys(
      new MethodChannel(REMOTE_KEYS_CHANNEL, transport),
      () => true,
      new MethodChannel(ON_SCREEN_KEYBOARD_CHANNEL, transport),
    );
    remote.nativeKeys.ensureHandler();
    const clicks: string[] = [];
    $("ok").addEventListener("click", () => clicks.push("ok"));
    $("name").focus();
    // No key event is involved: the call arrives over the channel, and the element focused at that
    // moment decides what it does.
    await transport.callApp(REMOTE_KEYS_CHANNEL, "select");
    $("ok").focus();
    await transport.callApp(REMOTE_KEYS_CHANNEL, "select");
    // Two selects but one show, since the second landed on the button and became a click.
    expect(
      transport.calls.filter((c) => c.channel === ON_SCREEN_KEYBOARD_CHANNEL).map((c) => c.method),
    ).toEqual(["show"]);
    expect(clicks).toEqual(["ok"]);
  });
});

describe("scrolling when nothing lies in the direction", () => {
  // Builds an element 400 high with 1000 of content, so the furthest scroll position is 600.
  // Nothing is laid out, so the sizes are defined by hand.
  function list(scrollTop: number) {
    const el = document.createElement("div");
    const moves: number[] = [];
    Object.defineProperties(el, {
      clientHeight: { value: 400 },
      scrollHeight: { value: 1000 },
      scrollTop: { value: scrollTop },
    });
    // Records the target without moving, so scrollTop keeps its starting value and moves holds
    // exactly what was asked for.
    el.scrollTo = ((options: ScrollToOptions) => moves.push(options.top as number)) as typeof el.scrollTo;
    return { el, moves };
  }

  // Half the viewport is 200: from 100 down gives 300, and from 150 up gives -50, which is clamped
  // to 0. At 599.5 only half a pixel remains, which counts as the end, so no scroll is started.
  it.each([
    ["down in the middle", 100, "down", [300]],
    ["up near the start, clamped", 150, "up", [0]],
    ["down at the end: nothing", 600, "down", []],
    ["down less than a pixel before the end: nothing", 599.5, "down", []],
  ] as const)("%s", (_case, top, direction, expected) => {
    const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
    const { el, moves } = list(top);
    // The result tells the caller whether a scroll was started, and the nudge count below rises by
    // one for a scroll and stays at 0 otherwise.
    expect(navigator.scrollByHalfViewport(el, direction)).toBe(expected.length > 0);
    expect(moves).toEqual(expected);
    expect(navigator.nudges.value).toBe(expected.length);
  });
});
