/*
 * Checks which route a URL takes through the adapter: a new tab, the page's own location, or
 * nowhere. The fake page supplies both routes as spies, so a case can assert the route taken as
 * well as the one left alone. The tab it is given decides whether the pop-up counts as opened or,
 * when null, as blocked.
 */
import { describe, expect, it, vi } from "vitest";
import { WebExternalUrl } from "./WebExternalUrl";

function fakePage(tab: { opener: unknown; location: { replace: (url: string) => void } } | null) {
  const open = vi.fn(() => tab as unknown as WindowProxy | null);
  const assignLocation = vi.fn();
  return { open, assignLocation, adapter: new WebExternalUrl({ open, assignLocation }) };
}

describe("WebExternalUrl", () => {
  it("opens a web link in a new tab that cannot reach back to the app", async () => {
    // Each entry is written at the moment of navigation with the opener as it is then. Reading
    // tab.opener afterwards could not show that it was cut before the replace.
    const order: string[] = [];
    const tab = {
      opener: {} as unknown,
      location: {
        replace: vi.fn((url: string) =>
          order.push(`navigate ${url} (opener ${tab.opener === null ? "cut" : "set"})`),
        ),
      },
    };
    const page = fakePage(tab);
    await expect(
      page.adapter.open(new URL("https://talvostream.example/help"), "externalApplication"),
    ).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledWith("", "_blank");
    expect(order).toEqual(["navigate https://talvostream.example/help (opener cut)"]);
    expect(page.assignLocation).not.toHaveBeenCalled();
  });

  it("answers false when the browser blocks the new tab", async () => {
    const page = fakePage(null);
    await expect(page.adapter.open(new URL("https://talvostream.example/"), "inAppWebView")).resolves.toBe(
      false,
    );
  });

  it.each(["mailto:support@talvostream.example?subject=Hi", "sms:+4915112345678"])(
    "hands %s to the page's location",
    async (url) => {
      // With no tab to give, the new-tab route would answer false, so true can only come from the
      // location route.
      const page = fakePage(null);
      await expect(page.adapter.open(new URL(url), "externalApplication")).resolves.toBe(true);
      expect(page.assignLocation).toHaveBeenCalledWith(url);
      expect(page.open).not.toHaveBeenCalled();
    },
  );

  it.each(["javascript:alert(1)", "data:text/html,hi", "file:///etc/passwd"])(
    "opens nothing for %s, even when asked directly",
    async (url) => {
      const page = fakePage(null);
      await expect(page.adapter.open(new URL(url), "externalApplication")).resolves.toBe(false);
      // A blocked pop-up answers false as well; the idle spies are what show that the scheme
      // itself was refused.
      expect(page.open).not.toHaveBeenCalled();
      expect(page.assignLocation).not.toHaveBeenCalled();
    },
  );
});
