/*
 * Runs MoreAppsPage against the real loadMoreApps, with the manifest text, the install source and
 * the flag lookup replaced by fixed values. showPage renders the page inside a back context and
 * returns an array that fills with the addresses the page asks to open. The cases await the first
 * element that appears after loading, since the page shows a spinner until the manifest has been
 * read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PageBackContext } from "../../core/views/PageFrame";
import { AppLink } from "../AppLink";
import { forgetPromoAssets, loadMoreApps } from "../CrossPromo";
import { MoreAppsPage, promoManifestAsset } from "./MoreAppsPage";

afterEach(() => {
  cleanup();
  // Both cases serve a different manifest under the same asset path, so loaded promo assets are
  // dropped between them.
  forgetPromoAssets();
});

const HOST_PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
const host = new AppLink({ code: "mirel", name: "TalvoStream", tagline: "", play: HOST_PLAY });

function showPage(manifest: string) {
  const opened: string[] = [];
  const installSource = {
    resolvedInstaller: "com.android.vending",
    resolved: true,
    resolveOnce: async () => {},
  };
  render(
    <PageBackContext value={() => {}}>
      <MoreAppsPage
        hostLink={host}
        load={(sources) =>
          loadMoreApps({
            ...sources,
            manifests: [promoManifestAsset(async () => manifest)],
            installSource,
            // Other flags keep the fallback the loader passes, so the case depends on no remote
            // values.
            flag: (name, fallback) => (name === "promo.off" ? false : fallback),
          })
        }
        open={async (url) => {
          opened.push(url);
          return true;
        }}
      />
    </PageBackContext>,
  );
  return opened;
}

describe("the more-apps page", () => {
  it("the shipped empty manifest shows that the store has no other apps", async () => {
    showPage("[]");
    expect((await screen.findByTestId("talvo-more-apps-empty")).textContent).toBe(
      "No other apps on this store yet.",
    );
  });

  it("lists only the eligible row, drawn as text, and Get opens its page with the referrer", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    const opened = showPage(
      JSON.stringify({
        apps: [
          { id: "mirel", name: "TalvoStream", platforms: ["android"], googlePlayUrl: HOST_PLAY },
          {
            id: "ios",
            name: "Phone only",
            platforms: ["ios"],
            appStoreUrl: "https://apps.apple.com/app/id1",
          },
          {
            id: "off",
            name: "Switched off",
            platforms: ["android"],
            googlePlayUrl: "https://play.google.com/d?id=o",
          },
          {
            id: "notes",
            name: "Notes",
            pitch: markup,
            platforms: ["android"],
            googlePlayUrl: "https://play.google.com/store/apps/details?id=com.kelvanta.notes",
          },
        ],
      }),
    );
    const row = await screen.findByTestId("talvo-more-apps-notes");
    // Four rows go in and one comes out: mirel carries the host's own code, ios lists no Android
    // platform, and the Play address of off lacks the store/apps/details path that notes has.
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(row.textContent).toContain(markup);
    expect(row.querySelector("img[src=x]")).toBeNull();
    // Get is a span inside the row's button, so this click bubbles up to the row's handler.
    await act(async () => fireEvent.click(screen.getByTestId("talvo-more-apps-get-notes")));
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? "");
    expect(url.searchParams.get("id")).toBe("com.kelvanta.notes");
    // The referrer is read back as a single parameter although it holds & and = itself, so it must
    // have been encoded as one value. Its utm_source is the host's code.
    expect(url.searchParams.get("referrer")).toBe(
      "utm_source=mirel&utm_medium=crosspromo&utm_campaign=talvo_crosspromo",
    );
  });
});
