/*
 * Checks that readHostConfig gets back what injectHostConfig wrote into the html, and what it
 * answers when the configuration is partial, unreadable or absent. Most cases parse the html into
 * a separate document; one uses the global document, whose head is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../core/log.ts";
import { injectHostConfig } from "../../host/staticFiles.ts";
import { TEST_INDEX_HTML, TEST_SETTINGS } from "../../host/testing/testHost.ts";
import { readHostConfig } from "./hostConfig.ts";

function page(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

describe("readHostConfig", () => {
  afterEach(() => {
    document.head.innerHTML = "";
  });

  it("reads what the host wrote into index.html, texts that look like markup included", () => {
    // Written raw, the closing tag in this text would end the config element early and start a
    // second script; the count of one shows it stayed text.
    const settings = { ...TEST_SETTINGS, supportAddress: "</script><script>alert(1)</script>" };
    const doc = page(injectHostConfig(TEST_INDEX_HTML, { host: true, settings }));
    expect(doc.querySelectorAll("script")).toHaveLength(1);
    expect(readHostConfig(doc)).toEqual({ host: true, settings });
  });

  it("reads the page's own document by default", () => {
    document.head.innerHTML = injectHostConfig("<head></head>", { host: true, settings: TEST_SETTINGS });
    expect(readHostConfig()?.settings.accountServiceOrigin).toBe(TEST_SETTINGS.accountServiceOrigin);
  });

  it("fills a missing or non-text setting with an empty text", () => {
    // The number 5 becomes an empty text just like the absent keys, while the optional keys are
    // not filled in at all.
    const doc = page(injectHostConfig(TEST_INDEX_HTML, { host: true, settings: { webOrigin: 5 } }));
    expect(readHostConfig(doc)?.settings).toEqual({
      accountServiceOrigin: "",
      makerApiOrigin: "",
      makerReportsOrigin: "",
      webOrigin: "",
      trailerSiteOrigin: "",
      catalogueSiteOrigin: "",
      podcastDirectoryOrigin: "",
      podcastChartsOrigin: "",
      storeOrigin: "",
      supportAddress: "",
      googleClientId: "",
      updateKey: "",
      installerPackage: "",
      selfUpdate: "",
    });
  });

  // Each case leaves at a different point: no element to read, a host field that is not true, and
  // a JSON.parse that throws.
  it.each([
    ["no config element", TEST_INDEX_HTML],
    ["a config that is not from a host", injectHostConfig(TEST_INDEX_HTML, { host: false })],
    [
      "an unreadable config",
      TEST_INDEX_HTML.replace("</head>", '<script id="talvo-host-config">{oops</script></head>'),
    ],
  ])("answers no host for %s", (_name, html) => {
    // The unreadable case logs a line; restoring in finally keeps a failed expectation from
    // leaving the capture in place.
    const log = captureLog();
    try {
      expect(readHostConfig(page(html))).toBeUndefined();
    } finally {
      log.restore();
    }
  });
});
