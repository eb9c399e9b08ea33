// Pages of other sites in Chromium, served from another loopback port: a sandboxed frame (Origin
// "null") cannot read the phone server's status map, and no page can frame the app.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../src/host/testing/testHost.ts";
import { type InProcessServer, inProcessServer } from "../src/phone_server/testing/inProcessServer.ts";
import { launchBrowser } from "./support/browser.ts";
import { openPage } from "./support/page.ts";

let phone: InProcessServer;
let host: TestHost;
let browser: Browser;
let site: http.Server;
let siteOrigin: string;

/** The other site's pages: one with a sandboxed frame that reads the status, one that frames the app. */
function sitePage(path: string): string {
  if (path === "/frames-app") {
    return `<!doctype html><title>framer</title><iframe id="app" src="${host.host.launchUrl}"></iframe>`;
  }
  const probe = `<script>
    fetch(${JSON.stringify(`${phone.origin}/api/phone-server/status`)})
      .then((r) => r.text())
      .then((text) => parent.postMessage({ read: true, text }, "*"),
            (error) => parent.postMessage({ read: false, text: String(error) }, "*"));
  </script>`;
  return `<!doctype html><title>reader</title>
    <script>addEventListener("message", (e) => { window.__answer = e.data; });</script>
    <iframe sandbox="allow-scripts" srcdoc="${probe.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}"></iframe>`;
}

beforeAll(async () => {
  phone = await inProcessServer();
  host = await startTestHost();
  site = http.createServer((req, res) => {
    const body = sitePage(new URL(req.url ?? "/", "http://x").pathname);
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(body);
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  site?.closeAllConnections();
  await new Promise((resolve) => site?.close(resolve));
  await host?.close();
  await phone?.close();
});

describe("another site's page on this device", () => {
  it("cannot read the phone server's status from a sandboxed frame", async () => {
    const { context, page } = await openPage(browser);
    try {
      await page.goto(`${siteOrigin}/reads-status`);
      const answer = (
        await page.waitForFunction(() => (window as { __answer?: unknown }).__answer)
      ).jsonValue();
      const { read, text } = (await answer) as { read: boolean; text: string };
      expect(read).toBe(false);
      expect(text).not.toContain(phone.server.config.serverId);
      // The status is still there for this device's requests without an Origin.
      expect((await fetch(`${phone.origin}/api/phone-server/status`)).status).toBe(200);
    } finally {
      await context.close();
    }
  });

  it("cannot frame the app", async () => {
    const { context, page } = await openPage(browser);
    try {
      const served = page.waitForResponse((r) => r.url() === `${host.host.origin}/`);
      await page.goto(`${siteOrigin}/frames-app`);
      // The host did answer the frame's request; the browser refused to show it.
      expect((await served).status()).toBe(200);
      const frame = await (await page.waitForSelector("#app")).contentFrame();
      await page.waitForLoadState("load");
      const shown = await frame?.evaluate(() => document.getElementById("root") !== null).catch(() => false);
      expect(shown ?? false).toBe(false);
    } finally {
      await context.close();
    }
  });
});
