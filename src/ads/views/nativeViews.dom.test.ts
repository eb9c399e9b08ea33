import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryChannelTransport } from "../../platform/memory/MemoryChannelTransport";
import { MemoryExternalUrl } from "../../platform/memory/MemoryExternalUrl";
import { channelNativeViews, clickThroughUrl, showAdLayer } from "./nativeViews";

afterEach(() => {
  // A layer left by a failed test would otherwise be found by the next test's selectors, and fake
  // timers would stall later waits.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the full-screen ad layer", () => {
  it("shows an image with a close button that answers closed", async () => {
    // The layer is built synchronously inside the promise, so it can be queried before the promise
    // is awaited. Awaiting here would hang, since nothing has closed it yet.
    const shown = showAdLayer({ id: 0, kind: "image", url: "http://127.0.0.1:1/interstitial.png" });
    const close = document.querySelector<HTMLButtonElement>("[data-ad-layer=image] button");
    expect(document.querySelector("[data-ad-layer=image] img")?.getAttribute("src")).toBe(
      "http://127.0.0.1:1/interstitial.png",
    );
    expect(document.activeElement).toBe(close);
    close?.click();
    expect(await shown).toBe("closed");
    // The answer alone would not show that the layer has left the page.
    expect(document.querySelector("[data-ad-layer]")).toBeNull();
  });

  it("lets a video be skipped only after 5 s, and closes it when it ends", async () => {
    // Must come before showAdLayer, which starts its skip timer at once; a timer started on the
    // real clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const shown = showAdLayer({ id: 0, kind: "video", url: "http://127.0.0.1:1/interstitial.mp4" });
    const layer = document.querySelector<HTMLElement>("[data-ad-layer=video]") as HTMLElement;
    const close = layer.querySelector("button") as HTMLButtonElement;
    // Until the skip shows, the layer has the focus and no key reaches the app under it.
    expect(document.activeElement).toBe(layer);
    const reachedApp: string[] = [];
    // Listens on the document, above the layer, so it would catch any key event that the layer let
    // bubble up.
    document.addEventListener("keydown", (event) => reachedApp.push(event.key));
    for (const key of ["Escape", "Enter", "ArrowDown"]) {
      // The event must be cancelable, or defaultPrevented would stay false whatever the layer
      // does. Enter is prevented here too, because the button is still hidden.
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      layer.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(reachedApp).toEqual([]);
    // Together with the 1 ms step below this makes exactly 5,000 ms, so the test holds both sides
    // of the limit.
    vi.advanceTimersByTime(4_999);
    expect(close.hidden).toBe(true);
    expect(document.querySelector("[data-ad-layer]")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(close.hidden).toBe(false);
    expect(close.textContent).toBe("Skip");
    expect(document.activeElement).toBe(close);
    // Ends the video by hand, as nothing is really played; the skip button is not pressed in this
    // test.
    layer.querySelector("video")?.dispatchEvent(new Event("ended"));
    expect(await shown).toBe("closed");
  });

  it("closes a video on Back once its skip shows", async () => {
    vi.useFakeTimers();
    const shown = showAdLayer({ id: 0, kind: "video", url: "http://127.0.0.1:1/interstitial.mp4" });
    vi.advanceTimersByTime(5_000);
    const close = document.querySelector("[data-ad-layer=video] button") as HTMLButtonElement;
    // Sent from the button, which has the focus by now, and bubbles up to the layer's key handler.
    close.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(await shown).toBe("closed");
    expect(document.querySelector("[data-ad-layer]")).toBeNull();
  });
});

describe("banner creatives drawn in a reserved box", () => {
  // The two refusals take different paths: the script address parses but has the wrong protocol,
  // while "landing page" makes the URL constructor throw.
  it.each<[string, unknown, string | undefined]>([
    ["an https address", "https://ads.example/land", "https://ads.example/land"],
    ["a script address", "javascript:alert(1)", undefined],
    ["not an address", "landing page", undefined],
  ])("a click-through to %s", (_name, value, expected) => {
    expect(clickThroughUrl(value)?.href).toBe(expected);
  });

  it("draws the creative as an image and opens only a safe click-through", async () => {
    const transport = new MemoryChannelTransport();
    // The host hands out 4 and then 5, and the draw messages below use these ids to reach the
    // right box.
    let id = 4;
    transport.handle("talvo/native_views", "create", () => id++);
    const opener = new MemoryExternalUrl();
    const views = channelNativeViews(transport, opener);
    const safeBox = document.createElement("div");
    const unsafeBox = document.createElement("div");
    document.body.append(safeBox, unsafeBox);
    expect(await views.create("talvo/liftoff_banner", { placement: "b" }, safeBox)).toBe(4);
    expect(await views.create("talvo/liftoff_banner", { placement: "b" }, unsafeBox)).toBe(5);
    const draw = (args: unknown) => transport.callApp("talvo/native_views", "draw", args);
    await draw({
      id: 4,
      kind: "image",
      url: "http://127.0.0.1:1/banner.png",
      clickUrl: "https://ads.example/a",
    });
    await draw({
      id: 5,
      kind: "image",
      url: "http://127.0.0.1:1/banner.png",
      clickUrl: "javascript:alert(1)",
    });
    // An unknown kind must leave the box as it was, so this comes after the image draw and the img
    // check below still finds that image.
    await draw({ id: 5, kind: "html", url: "http://127.0.0.1:1/x" });
    safeBox.querySelector("button")?.click();
    unsafeBox.querySelector("button")?.click();
    expect(unsafeBox.querySelector("button")).toBeNull();
    expect(unsafeBox.querySelector("img")).not.toBeNull();
    // One list covers both boxes: the https address was opened, and the click on the other box
    // added nothing.
    await vi.waitFor(() => expect(opener.opened.map((u) => u.url)).toEqual(["https://ads.example/a"]));
  });
});
