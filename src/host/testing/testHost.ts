// A host on a loopback port for tests and benchmarks, with a tiny built app and the session
// cookie read the way a browser gets it (from the launch address).

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { HostHttpTransport } from "../../platform/bridge/HostHttpTransport.ts";
import type { DeviceFacts, HostOptions } from "../HostOptions.ts";
import { type StartedHost, startHost } from "../startHost.ts";

export const TEST_SETTINGS = {
  accountServiceOrigin: "http://127.0.0.1:9",
  makerApiOrigin: "http://127.0.0.1:9",
  makerReportsOrigin: "http://127.0.0.1:9",
  webOrigin: "http://127.0.0.1:9",
  trailerSiteOrigin: "http://127.0.0.1:9",
  catalogueSiteOrigin: "http://127.0.0.1:9",
  podcastDirectoryOrigin: "http://127.0.0.1:9",
  podcastChartsOrigin: "http://127.0.0.1:9",
  storeOrigin: "http://127.0.0.1:9",
  supportAddress: "support@example.com",
  googleClientId: "",
  updateKey: "",
  installerPackage: "",
  selfUpdate: "",
};

export const PHONE: DeviceFacts = {
  isTv: false,
  isFireTv: false,
  hasPlayServices: true,
  hasTouchscreen: true,
  manufacturer: "",
  model: "",
  hasBacklight: null,
};

export const TEST_INDEX_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body><div id="root"></div></body></html>';

export interface TestHost {
  host: StartedHost;
  /** "name=value", as the page's requests carry it. */
  cookie: string;
  staticDir: string;
  /** A HostHttpTransport that sends the cookie itself, as a page's fetch would. */
  transport: HostHttpTransport;
  close(): Promise<void>;
}

/** The session cookie ("name=value") as a browser gets it: from the host's launch address. */
export async function sessionCookie(host: { launchUrl: string }): Promise<string> {
  const page = await fetch(host.launchUrl, { redirect: "manual" });
  await page.arrayBuffer();
  const cookie = (page.headers.get("set-cookie") ?? "").split(";")[0];
  if (!cookie) throw new Error(`the launch address gave no session cookie (${page.status})`);
  return cookie;
}

export async function startTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const staticDir = await mkdtemp(path.join(tmpdir(), "talvo-host-"));
  await writeFile(path.join(staticDir, "index.html"), TEST_INDEX_HTML);
  const host = await startHost({ settings: TEST_SETTINGS, device: PHONE, staticDir, port: 0, ...options });
  const cookie = await sessionCookie(host);
  const transport = new HostHttpTransport({ hostOrigin: host.origin, hostHeaders: { cookie } });
  return {
    host,
    cookie,
    staticDir,
    transport,
    close: async () => {
      await host.close();
      await rm(staticDir, { recursive: true, force: true });
    },
  };
}
