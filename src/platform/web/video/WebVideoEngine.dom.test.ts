/*
 * Follows what WebVideoEngine opens, hands over and closes when a source is prepared before its
 * controller is created. A fake route logs opens and closes and keeps session ids pending until
 * the test calls `answer`, so a test can act before or after the id arrives. A patched
 * document.createElement records the <video> elements, from which the tests learn the address set
 * and how many were made. Styling happens once per loaded module, so one preparation at the top
 * uses it up and the last test loads the module afresh.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VideoSourceSpec } from "../../VideoEngine";
import type { MediaRoute } from "./MediaRouteClient";
import { WebVideoEngine } from "./WebVideoEngine";

const BUFFER = {
  minBufferMs: 1000,
  maxBufferMs: 2000,
  bufferForPlaybackMs: 500,
  bufferForPlaybackAfterRebufferMs: 500,
};

function film(base: string, token = "t1"): VideoSourceSpec {
  return {
    kind: "network",
    address: `${base}/api/stream/m1/download`,
    headers: { Authorization: `Bearer ${token}` },
    format: "other",
    buffer: BUFFER,
    base,
  };
}

/** A media route that names its sessions s1, s2… and notes what it was asked. */
function countingRoute() {
  const opened: string[] = [];
  const closed: string[] = [];
  let release: () => void = () => {};
  // One promise holds the opens of this route, and its executor runs at once, so `release` is
  // already the real resolver when the object is returned.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const route: MediaRoute = {
    open: async (request) => {
      opened.push(`${request.base} ${request.authorization ?? ""}`);
      // Named before the wait: two opens held together get s1 and s2, while reading the count
      // after `answer` would call both s2.
      const name = `s${opened.length}`;
      await held;
      return name;
    },
    close: async (session) => {
      closed.push(session);
    },
    lastStatus: async () => 0,
    breaks: async () => ({ silent: 0, broken: 0 }),
  };
  return { route, opened, closed, answer: release };
}

const controllers: Array<{ dispose(): void }> = [];
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

/** Waits until an element the engine made has an address. */
async function addressOf(): Promise<string> {
  // A timer between looks lets pending promise chains run first. The loop has no limit of its own,
  // so an address that never comes shows as the test's time-out.
  for (;;) {
    const video = [...videos].find((v) => v.getAttribute("src"));
    if (video) return video.getAttribute("src") as string;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
// The engine's elements stay off the page until a view takes them; the test keeps hold of them.
const videos = new Set<HTMLVideoElement>();
/**
 * The original, bound to the document it must be called on; without it the replacement below would
 * call itself.
 */
const create = document.createElement.bind(document);
document.createElement = ((name: string, options?: ElementCreationOptions) => {
  const element = create(name, options);
  if (element instanceof HTMLVideoElement) videos.add(element);
  return element;
}) as typeof document.createElement;
afterEach(() => videos.clear());
// A page's first preparation styles a <video> of its own once idle (the last test): done here, so
// that the tests count only the elements that play.
new WebVideoEngine({ files: {}, route: countingRoute().route, pageOrigin: "http://page.test" }).prepare(
  film("http://server.test"),
);
// Where the engine falls back to setTimeout for idle time, its timer was set before this one and
// fires first, so the styled element is in `videos` when that is cleared.
await new Promise((resolve) => setTimeout(resolve, 0));
videos.clear();

it("a controller takes over the session opened ahead for its server: one open, the film on it", async () => {
  const r = countingRoute();
  const engine = new WebVideoEngine({ files: {}, route: r.route, pageOrigin: "http://page.test" });
  const letGo = engine.prepare(film("http://server.test"));
  expect(r.opened).toEqual(["http://server.test Bearer t1"]);
  const controller = engine.create(film("http://server.test"), { autoPlay: true });
  controllers.push(controller);
  r.answer();
  expect(await addressOf()).toContain("/s1/");
  // Closes nothing: `create` has cleared `prepared`, so this release no longer finds its session
  // there. The id has resolved, so a close would be logged within the single microtask turn below.
  letGo();
  await Promise.resolve();
  expect(r.opened).toHaveLength(1);
  expect(r.closed).toEqual([]);
});

// The session is closed in two places. Letting go, or preparing with a token that gives another
// session key, releases it in the engine. A controller for another server is still handed the
// session, and its own sessionFor closes it when the keys differ.
it.each([
  ["the player let go before any controller", (_engine: WebVideoEngine, letGo: () => void) => letGo()],
  [
    "another server's controller came",
    (engine: WebVideoEngine) =>
      controllers.push(engine.create(film("http://other.test"), { autoPlay: true })),
  ],
  [
    "another sign-in was prepared",
    (engine: WebVideoEngine) => void engine.prepare(film("http://server.test", "t2")),
  ],
])("a session opened ahead is closed when %s", async (_, then) => {
  const r = countingRoute();
  const engine = new WebVideoEngine({ files: {}, route: r.route, pageOrigin: "http://page.test" });
  const letGo = engine.prepare(film("http://server.test"));
  // Runs while the open is still pending, so the close has to wait for the id; the turns below
  // give that chain time to finish.
  then(engine, letGo);
  r.answer();
  for (let i = 0; i < 10 && r.closed.length === 0; i++) await Promise.resolve();
  expect(r.closed).toEqual(["s1"]);
});

describe("a film's element loading ahead of its controller", () => {
  const routeAddress = "http://page.test/net/media/s1/api/stream/m1/download";

  /** The engine prepared for the film with its media, the session answered. */
  async function loadingAhead() {
    const r = countingRoute();
    const engine = new WebVideoEngine({ files: {}, route: r.route, pageOrigin: "http://page.test" });
    const letGo = engine.prepare(film("http://server.test"), { media: true });
    r.answer();
    expect(await addressOf()).toBe(routeAddress);
    const [ahead] = [...videos];
    return { r, engine, letGo, ahead: ahead as HTMLVideoElement };
  }

  it("is the controller's element when the controller plays that film: one element, its address set once", async () => {
    const { engine, ahead } = await loadingAhead();
    let sets = 0;
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
    // An accessor on the element itself hides the prototype's and counts later writes. The getter
    // must pass on the real address, because setSource compares it with the routed one to decide
    // whether to set it.
    Object.defineProperty(ahead, "src", {
      get: () => own?.get?.call(ahead),
      set: (value: string) => {
        sets += 1;
        own?.set?.call(ahead, value);
      },
    });
    const controller = engine.create(film("http://server.test"), { autoPlay: true });
    controllers.push(controller);
    const box = document.createElement("div");
    controller.attachView(box);
    expect(box.querySelector("video")).toBe(ahead);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(videos.size).toBe(1);
    expect(sets).toBe(0);
    expect(ahead.autoplay).toBe(true);
  });

  it("tells the controller's listener what the element did before it: initialised, and plays when asked to", async () => {
    const { engine, ahead } = await loadingAhead();
    Object.defineProperty(ahead, "duration", { value: 60 });
    // readyState 4 is HAVE_ENOUGH_DATA, which passes the controller's check for HAVE_FUTURE_DATA;
    // the pretended duration passes the one for a finite length above 0.
    Object.defineProperty(ahead, "readyState", { value: 4 });
    let plays = 0;
    ahead.play = async () => {
      plays += 1;
    };
    const controller = engine.create(film("http://server.test"), { autoPlay: true });
    controllers.push(controller);
    const heard: string[] = [];
    // Added in the same turn as `create`: the controller reports earlier events in a microtask,
    // which a listener added after an await could miss.
    controller.addEventListener((event) => heard.push(event.type));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(heard).toContain("initialised");
    expect(plays).toBe(1);
    expect(controller.value.durationMs).toBe(60_000);
  });

  it.each([
    ["the player let go before any controller", (_engine: WebVideoEngine, letGo: () => void) => letGo()],
    [
      "the controller plays another address",
      (engine: WebVideoEngine) => {
        // Same base and header, so the session is still handed over; only the address differs,
        // which makes `create` unload the element.
        const other = { ...film("http://server.test"), address: "http://server.test/api/stream/m2/download" };
        controllers.push(engine.create(other, { autoPlay: true }));
      },
    ],
  ])("stops loading when %s", async (_, then) => {
    const { engine, letGo, ahead } = await loadingAhead();
    then(engine, letGo);
    expect(ahead.getAttribute("src")).toBeNull();
  });

  it("is not made for a stream's playlist, nor without the media asked for", async () => {
    const r = countingRoute();
    const engine = new WebVideoEngine({ files: {}, route: r.route, pageOrigin: "http://page.test" });
    const playlist = { ...film("http://server.test"), format: "hls" } as VideoSourceSpec;
    engine.prepare(playlist, { media: true });
    engine.prepare(film("http://server.test"));
    r.answer();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(videos.size).toBe(0);
  });

  it("asked for its code only, the engine opens no session", () => {
    const r = countingRoute();
    const engine = new WebVideoEngine({ files: {}, route: r.route, pageOrigin: "http://page.test" });
    const playlist = { ...film("http://server.test"), format: "hls" } as VideoSourceSpec;
    engine.prepare(playlist, { codeOnly: true });
    expect(r.opened).toEqual([]);
    expect(videos.size).toBe(0);
  });
});

it("the page's first preparation has the browser style a <video> once when idle, unseen by the page's watchers, and leaves nothing behind", async () => {
  // The flag that styling is done lives in the module, so a first preparation needs a fresh copy
  // of it.
  vi.resetModules();
  const { WebVideoEngine: FreshEngine } = await import("./WebVideoEngine");
  // Each <video> styled in the page, and whether the page's own query found one meanwhile.
  const styled: Array<Element | null> = [];
  // Taken before the spy goes in, or the mock would call itself.
  const original = window.getComputedStyle.bind(window);
  const computed = vi.spyOn(window, "getComputedStyle").mockImplementation((element, pseudo) => {
    // isConnected also holds inside a shadow tree, while document.querySelector does not look into
    // one, so a <video> styled there is logged as null.
    if (element instanceof HTMLVideoElement && element.isConnected)
      styled.push(document.querySelector("video"));
    return original(element, pseudo);
  });
  try {
    const r = countingRoute();
    const engine = new FreshEngine({ files: {}, route: r.route, pageOrigin: "http://page.test" });
    engine.prepare(film("http://server.test"));
    engine.prepare(film("http://server.test", "t2"), { media: true });
    expect(styled).toHaveLength(0);
    while (styled.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    engine.prepare(film("http://server.test", "t3"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Styled once, and never one the page finds (a watch for the player's <video> must not take it).
    expect(styled).toEqual([null]);
    expect(document.body.children).toHaveLength(0);
  } finally {
    computed.mockRestore();
  }
});
