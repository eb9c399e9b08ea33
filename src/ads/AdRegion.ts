// Whether this device is outside the consent region (decided once a run), and whether it shows
// signs of being the maker's own or a test rig's device, so that such traffic gets no paid ads.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { HttpTransport } from "../platform/HttpTransport";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { emulatorFiles, robotBuilds } from "./houseDeviceFiles";

export const adRegionCacheKey = "talvo.ads.region";
export const houseNetworkKey = "talvo.ads.house_network";
const REGION_CACHE_MAX_AGE_MS = 604_800_000;
const STORE_WAIT_MS = 2000;
const LOOKUP_CAP_MS = 3000;

const consentRegion = new Set([
  "AT", "BE", "BG", "HR", "CY", "CZ", "DK", "EE", "FI", "FR", "DE", "GR", "HU", "IS", "IE",
  "IT", "LV", "LI", "LT", "LU", "MT", "NL", "NO", "PL", "PT", "RO", "SK", "SI", "ES", "SE",
  "GB", "UK", "CH", "GF", "GP", "MQ", "YT", "RE", "MF", "AX", "GI", "GG", "JE", "IM",
]); // biome-ignore format: one table

const retiredCountries: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The country of a locale tag ("en_US", "de-DE"), retired codes mapped to their successors. */
export function localeCountry(tag: string): string {
  const parts = tag.split(/[-_]/);
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p)) ?? "";
  const upper = region.toUpperCase();
  return retiredCountries[upper] ?? upper;
}

function inRegion(code: string): boolean {
  return consentRegion.has(code);
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = "TimeoutError";
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface HouseTrafficDeps {
  store: KeyValueStore;
  /** The host's answers; absent where nothing can tell (a plain browser tab). */
  device?: HouseDeviceChecks;
}

export interface HouseDeviceChecks {
  osVersion(): Promise<string>;
  /** One of the emulator device files. */
  exists(path: string): Promise<boolean>;
  /** The marker file, whose name is the host's setting, in the device's temporary directory. */
  markerExists(): Promise<boolean>;
}

/** The checks over the host's app channel; a failed call fails the probe. */
export function hostDeviceChecks(channel: {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}): HouseDeviceChecks {
  return {
    osVersion: async () => {
      const v = await channel.invokeMethod("osVersion");
      return typeof v === "string" ? v : "";
    },
    exists: async (path) => (await channel.invokeMethod("deviceFileExists", path)) === true,
    markerExists: async () => (await channel.invokeMethod("houseMarkerExists")) === true,
  };
}

export class HouseTraffic {
  markerFile = false;
  emulator = false;
  robotBuild = false;
  houseNetwork = false;
  probed = false;
  private probing: Promise<void> | undefined;

  constructor(private readonly deps: HouseTrafficDeps) {}

  ensureProbed(): Promise<void> {
    this.probing ??= this.probe();
    return this.probing;
  }

  get anyMark(): boolean {
    return this.markerFile || this.emulator || this.robotBuild || this.houseNetwork;
  }

  markHouseNetwork(): void {
    this.houseNetwork = true;
    const store = this.deps.store;
    void store
      .load()
      .then(() => store.setBool(houseNetworkKey, true))
      .catch(() => {});
  }

  private async probe(): Promise<void> {
    try {
      await this.deps.store.load();
      if (this.deps.store.getBool(houseNetworkKey) === true) this.houseNetwork = true;
      const device = this.deps.device;
      if (device) {
        // Asked together, each a round trip to the host; read in the order of the checks, so a
        // failure keeps the marks found before it as one asked after the other would.
        const asked = <T>(answer: Promise<T>) => {
          answer.catch(() => {});
          return answer;
        };
        const marker = asked(device.markerExists());
        const version = asked(device.osVersion());
        const files = emulatorFiles.map((path) => asked(device.exists(path)));
        this.markerFile = await marker;
        this.robotBuild = robotBuilds.includes((await version).trim());
        for (const file of files) {
          if (await file) this.emulator = true;
        }
      }
      this.probed = true;
    } catch (error) {
      log("Ads", `house device check failed: ${errorText(error)}`);
    }
  }
}

export interface AdRegionDeps {
  store: KeyValueStore;
  http: HttpTransport;
  /** Scheme and host of the maker's endpoint; empty skips the lookup. */
  origin: () => string;
  /** The primary locale's tag. */
  locale: () => string;
  houseTraffic: Pick<HouseTraffic, "markHouseNetwork">;
  now?: () => number;
}

export class AdRegion extends ChangeNotifier {
  private outside = false;
  private lookup: Promise<void> | undefined;

  constructor(private readonly deps: AdRegionDeps) {
    super();
  }

  get outsideConsentRegion(): boolean {
    return this.outside;
  }

  ensureLoaded(): Promise<void> {
    this.lookup ??= this.look();
    return this.lookup;
  }

  static isOutsideConsentRegion(country: string | undefined, localeCountryCode: string | undefined): boolean {
    const c = (country ?? "").trim().toUpperCase();
    const l = (localeCountryCode ?? "").trim().toUpperCase();
    if (c === "" || c === "ZZ" || inRegion(c)) return false;
    return !inRegion(l);
  }

  private set(value: boolean): void {
    if (value === this.outside) return;
    this.outside = value;
    this.notifyListeners();
  }

  private async look(): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const locale = localeCountry(this.deps.locale());
    let storeOpen = false;
    try {
      await within(this.deps.store.load(), STORE_WAIT_MS);
      storeOpen = true;
    } catch {
      // Without the store the lookup still asks the endpoint, and caches nothing.
    }
    if (storeOpen) {
      try {
        const text = this.deps.store.getString(adRegionCacheKey);
        if (text) {
          const record = jsonObject(JSON.parse(text));
          const at = record?.at;
          const age = typeof at === "number" ? now() - at : Number.NaN;
          if (record && typeof record.country === "string" && age >= 0 && age < REGION_CACHE_MAX_AGE_MS) {
            this.set(AdRegion.isOutsideConsentRegion(record.country, locale));
            return;
          }
        }
      } catch (error) {
        log("Ads", `region cache unreadable: ${errorText(error)}`);
      }
    }
    try {
      const origin = this.deps.origin();
      if (origin === "") throw new Error("no region origin");
      const abort = new AbortController();
      const answer = await within(
        (async () => {
          const response = await this.deps.http.send({
            method: "GET",
            url: `${origin}/api/ad-region`,
            signal: abort.signal,
          });
          if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
          const body = jsonObject(JSON.parse(await response.text()));
          if (!body) throw new Error("not a JSON object");
          return body;
        })(),
        LOOKUP_CAP_MS,
      ).finally(() => abort.abort());
      if (answer.house === true) this.deps.houseTraffic.markHouseNetwork();
      const country = answer.country;
      if (typeof country === "string" && country.trim() !== "") {
        this.set(AdRegion.isOutsideConsentRegion(country, locale));
        if (storeOpen)
          await this.deps.store.setString(
            adRegionCacheKey,
            JSON.stringify({ country, at: Math.floor(now()) }),
          );
      }
    } catch (error) {
      log("Ads", `region unknown (${errorText(error)}) — treated as Europe`);
    }
  }
}
