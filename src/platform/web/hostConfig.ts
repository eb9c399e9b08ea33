// The host writes its configuration into index.html; a page without it runs without a host.

import { log } from "../../core/log.ts";
import type { DeploymentSettings } from "../bridge/DeploymentSettings.ts";

export const HOST_CONFIG_ELEMENT_ID = "talvo-host-config";

export interface HostConfig {
  host: true;
  settings: DeploymentSettings;
}

const SETTING_KEYS: (keyof DeploymentSettings)[] = [
  "accountServiceOrigin",
  "makerApiOrigin",
  "makerReportsOrigin",
  "webOrigin",
  "trailerSiteOrigin",
  "catalogueSiteOrigin",
  "podcastDirectoryOrigin",
  "podcastChartsOrigin",
  "storeOrigin",
  "supportAddress",
  "updateKey",
  "installerPackage",
  "selfUpdate",
  "googleClientId",
];
/** Settings a host may leave out. */
const OPTIONAL_KEYS: (keyof DeploymentSettings)[] = ["adIds", "adPublisherPrefix"];

/** The host's configuration from the page, or undefined when the page was not served by a host. */
export function readHostConfig(doc: Document | undefined = globalThis.document): HostConfig | undefined {
  const text = doc?.getElementById(HOST_CONFIG_ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log("host_config", "unreadable host configuration, running without a host");
    return undefined;
  }
  const config = value as { host?: unknown; settings?: Record<string, unknown> } | null;
  if (config?.host !== true) return undefined;
  const given = config.settings && typeof config.settings === "object" ? config.settings : {};
  const settings = {} as DeploymentSettings;
  for (const key of SETTING_KEYS) {
    const v = given[key];
    settings[key] = typeof v === "string" ? v : "";
  }
  for (const key of OPTIONAL_KEYS) {
    const v = given[key];
    if (typeof v === "string") settings[key] = v;
  }
  return { host: true, settings };
}
