// The host's ad side: it answers the Liftoff, Pangle and Unity channels and the embedded banner views
// from an ad network origin. Creatives reach the app only as image and video addresses; a
// full-screen ad is shown by the app's ad layer and answered when it closes.
import { errorText, log } from "../../core/log.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import type { ChannelCaller, HostChannels } from "../HostChannels.ts";

/**
 * Used in both directions: the host answers "create" and "dispose" on this channel, and calls
 * "draw" on it at the app.
 */
export const NATIVE_VIEWS_CHANNEL = "talvo/native_views";
export const AD_LAYER_CHANNEL = "talvo/ad_layer";
export const ADMOB_CHANNEL = "talvo/admob";
export const UMP_CHANNEL = "talvo/ump";
export const UNITY_CHANNEL = "talvo/unity_ads";
const UNITY_BANNER_VIEW_TYPE = "talvo/unity_banner";
/**
 * Five minutes for the app to answer the consent form, against three for a full-screen ad and 20
 * seconds for a network request.
 */
const FORM_TIMEOUT_MS = 300_000;
/**
 * Each key is a channel name; each value is both the path segment in requests to the ad network
 * and the key under which privacy flags and held creatives are kept.
 */
const CHANNEL_NETWORKS = { "talvo/liftoff": "liftoff", "talvo/pangle": "pangle" } as const;
const BANNER_VIEW_TYPES: Record<string, string> = {
  "talvo/liftoff_banner": "liftoff",
  "talvo/pangle_banner": "pangle",
};
const SHOW_TIMEOUT_MS = 180_000;
const REQUEST_TIMEOUT_MS = 20_000;

export interface AdChannelsOptions {
  /** The ad network's origin; none: every start fails "not available". */
  origin?: string;
  fetch?: typeof fetch;
}

export interface Creative {
  kind: "image" | "video";
  url: string;
  clickUrl?: string;
}

/**
 * Callers have to test `fill` first: a creative exists only on a fill, and a code only on a
 * refusal.
 */
type Decision = { fill: true; creative: Creative } | { fill: false; code: string };

/**
 * Anything that is not a string becomes empty text, so a missing argument is sent on as an empty
 * query value instead of raising an error.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Lets untrusted input be read field by field. Null, arrays and plain values become an empty
 * object, so each field reads as undefined and the caller's own type check decides.
 */
function object(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Only http and https addresses of the ad network's answer are passed on. */
export function safeAdUrl(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    // The constructor throws on relative or malformed text, which ends in the catch. A "data:" or
    // "javascript:" address does parse, and is turned away by the protocol test below.
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a decision; anything that is not a well-formed fill is no fill with an error. */
export function readDecision(body: string): Decision {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { fill: false, code: "bad answer" };
  }
  const map = object(parsed);
  // Strict comparison: an answer with `fill` set to 1 or "true" counts as no fill.
  if (map.fill === true) {
    const creative = object(map.creative);
    const url = safeAdUrl(creative.url);
    const kind = creative.kind === "video" ? "video" : creative.kind === "image" ? "image" : undefined;
    // A creative without a usable address or with an unknown kind cannot be shown, so the whole
    // fill is dropped. A bad click address only loses the click, because the ad still works
    // without it.
    if (!url || !kind) return { fill: false, code: "bad creative" };
    // The click address is read from the top level of the answer, not from inside its `creative`
    // object.
    const clickUrl = safeAdUrl(map.clickUrl);
    return { fill: true, creative: { kind, url, ...(clickUrl ? { clickUrl } : {}) } };
  }
  // Numbers and strings both end up as text, so 204 becomes "204"; a missing code or one of
  // another type becomes "unknown".
  const code = map.code;
  return {
    fill: false,
    code: typeof code === "number" || typeof code === "string" ? String(code) : "unknown",
  };
}

export function registerAdChannels(channels: HostChannels, options: AdChannelsOptions): void {
  const get = options.fetch ?? fetch;
  // Trailing slashes are cut because each path added later starts with one.
  const origin = options.origin?.replace(/\/+$/, "");
  /** Per network: the privacy flags the app set. */
  const privacy = new Map<string, Map<string, boolean>>();
  /** Per network and placement: the full-screen creative held for the next show. */
  const held = new Map<string, Creative>();
  let nextViewId = 1;

  const ask = async (path: string): Promise<string> => {
    if (!origin) throw new PlatformException("unavailable", "not available");
    // The time limit also covers reading the body, so an answer that stalls halfway rejects as
    // well.
    const response = await get(`${origin}${path}`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    if (!response.ok) throw new PlatformException("http", `ad network answered ${response.status}`);
    return response.text();
  };

  // Only an explicit false restricts. With no flags set the result is "0"; with gdpr true and ccpa
  // false it is "1".
  const restricted = (network: string) => {
    const flags = privacy.get(network);
    return flags?.get("gdpr") === false || flags?.get("ccpa") === false ? "1" : "0";
  };

  // A refusal by the network comes back as a value, while a missing origin, a failed request or an
  // HTTP error status rejects. Callers therefore handle two kinds of failure. The privacy flags
  // are read before the first await, so a change made while the request is running does not affect
  // it.
  const decide = async (network: string, format: string, placement: string): Promise<Decision> => {
    const query = new URLSearchParams({ format, placement, rdp: restricted(network) });
    return readDecision(await ask(`/sdk/${network}/decision?${query}`));
  };

  for (const [channel, network] of Object.entries(CHANNEL_NETWORKS)) {
    channels.handleAll(channel, {
      init: async (args) => {
        // Answered as a result here, before `ask` can throw for the same reason; `load` has no
        // such check, so without an origin it rejects.
        if (!origin) return { ok: false, code: "not available" };
        const query = new URLSearchParams({ app: text(object(args).appId) });
        const answer = object(JSON.parse(await ask(`/sdk/${network}/init?${query}`)));
        return answer.ok === true ? { ok: true } : { ok: false, code: String(answer.code ?? "unknown") };
      },
      setPrivacy: (args) => {
        const { flag, value } = object(args);
        // An unknown flag name or a value that is not a boolean is answered with false and leaves
        // the stored flags untouched.
        if ((flag !== "gdpr" && flag !== "ccpa" && flag !== "coppa") || typeof value !== "boolean")
          return false;
        // The existing map is extended, so setting ccpa keeps a gdpr answer given earlier.
        const flags = privacy.get(network) ?? new Map<string, boolean>();
        flags.set(flag, value);
        privacy.set(network, flags);
        return true;
      },
      load: async (args) => {
        const map = object(args);
        const placement = text(map.placement);
        const decision = await decide(
          network,
          map.rewarded === true ? "rewarded" : "interstitial",
          placement,
        );
        if (!decision.fill) return { ok: false, code: decision.code };
        // One creative per network and placement: a second load replaces the first, whether it
        // asked for a rewarded ad or an interstitial.
        held.set(`${network}/${placement}`, decision.creative);
        return { ok: true };
      },
      play: async (args, caller) => {
        const key = `${network}/${text(object(args).placement)}`;
        const creative = held.get(key);
        if (!creative) return "notShown";
        // Removed before the ad is shown, so a second play during the show, or after a failed one,
        // answers "notShown" until another load succeeds.
        held.delete(key);
        const answer = await caller.invokeApp(AD_LAYER_CHANNEL, "show", creative, SHOW_TIMEOUT_MS);
        return answer === "closed" ? "closed" : "notShown";
      },
    });
  }

  // AdMob through the mobile ads SDK: ads from the same network, full-screen ads in the app's layer.
  const heldAds = new Map<number, Creative>();
  // Ads are held by number here, not by placement, so several loaded from one unit can wait side
  // by side.
  let nextAdId = 1;
  channels.handleAll(ADMOB_CHANNEL, {
    initialize: async () => {
      // Unlike `init` on the two channels above, a missing origin is raised as an exception, since
      // the normal answer is a bare boolean.
      if (!origin) throw new PlatformException("unavailable", "not available");
      const answer = object(JSON.parse(await ask("/sdk/admob/init")));
      return answer.ok === true;
    },
    requestConfiguration: () => null,
    // The same fixed size that `loadBanner` reports, so space reserved from this answer fits the
    // banner.
    adaptiveBannerSize: () => ({ width: 320, height: 50 }),
    loadBanner: async (args) => {
      const map = object(args);
      // The flag arrives with each request, so it replaces what the last one left. "1" is stored
      // as a refused gdpr, which `restricted` turns back into "1"; anything else clears the entry
      // and yields "0".
      if (object(map.extras).rdp === "1") privacy.set("admob", new Map([["gdpr", false]]));
      else privacy.delete("admob");
      const decision = await decide("admob", "banner", text(map.unitId));
      if (!decision.fill) return { ok: false, code: decision.code, message: "No fill." };
      // Nothing is held for a banner: the address goes straight back in the answer.
      return {
        ok: true,
        imageUrl: decision.creative.url,
        ...(decision.creative.clickUrl ? { clickUrl: decision.creative.clickUrl } : {}),
        width: 320,
        height: 50,
      };
    },
    loadInterstitial: async (args) => {
      const map = object(args);
      if (object(map.extras).rdp === "1") privacy.set("admob", new Map([["gdpr", false]]));
      else privacy.delete("admob");
      const decision = await decide("admob", "interstitial", text(map.unitId));
      if (!decision.fill) return { ok: false, code: decision.code, message: "No fill." };
      const adId = nextAdId++;
      heldAds.set(adId, decision.creative);
      return { ok: true, adId };
    },
    showInterstitial: async (args, caller) => {
      const adId = object(args).adId;
      const creative = typeof adId === "number" ? heldAds.get(adId) : undefined;
      // The second test is always met once a creative was found; it tells TypeScript that `adId`
      // is a number for the delete below.
      if (!creative || typeof adId !== "number") return "no ad";
      heldAds.delete(adId);
      const answer = await caller.invokeApp(AD_LAYER_CHANNEL, "show", creative, SHOW_TIMEOUT_MS);
      return answer === "closed" ? "dismissed" : "not shown";
    },
    disposeAd: (args) => {
      const adId = object(args).adId;
      // Disposing of an ad that was already shown or never existed does nothing.
      if (typeof adId === "number") heldAds.delete(adId);
      return null;
    },
  });

  // The consent platform: what the network knows of this device, and its own two-button form.
  let consent: {
    status: string;
    privacyOptions: string;
    tcf?: { gdprApplies: number; purposeConsents?: string };
  } = {
    status: "unknown",
    privacyOptions: "unknown",
  };
  // Any answer other than "consent", including null, counts as a refusal. The status becomes
  // "obtained" either way, because it records that the question was answered, not that the answer
  // was yes.
  const askForm = async (caller: ChannelCaller) => {
    const answer = await caller.invokeApp(AD_LAYER_CHANNEL, "consentForm", null, FORM_TIMEOUT_MS);
    const agreed = answer === "consent";
    const tcf = { gdprApplies: 1, purposeConsents: agreed ? "1111111111" : "0000000000" };
    // Stored before the network is told, so the answer holds for this run even if the request
    // fails; that failure is only logged.
    consent = { ...consent, status: "obtained", tcf };
    // The network keeps the device's answer, as the real consent platform does.
    if (origin)
      await get(`${origin}/consent/default`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ tcf }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      }).catch((error: unknown) => log("ads", `consent answer not kept: ${errorText(error)}`));
    return { tcf };
  };
  channels.handleAll(UMP_CHANNEL, {
    update: async () => {
      if (!origin) return { error: "not available" };
      try {
        const info = object(JSON.parse(await ask("/consent/default")));
        const status = text(info.status) || "unknown";
        const privacyOptions = text(info.privacyOptions) || "unknown";
        const kept = object(info.tcf);
        // The kept answer is used only if both fields have the right type. Otherwise "notRequired"
        // gives `gdprApplies` 0, and any other status gives no tcf at all, so the app learns that
        // nothing is known yet.
        const tcf =
          typeof kept.gdprApplies === "number" && typeof kept.purposeConsents === "string"
            ? { gdprApplies: kept.gdprApplies, purposeConsents: kept.purposeConsents }
            : status === "notRequired"
              ? { gdprApplies: 0 }
              : undefined;
        // The whole state is replaced, so a tcf from an earlier update does not outlive an answer
        // without one. When the request or the parsing fails, this line is not reached and the
        // previous state stays.
        consent = { status, privacyOptions, ...(tcf ? { tcf } : {}) };
        return consent.tcf ? { tcf: consent.tcf } : {};
      } catch (error) {
        return { error: errorText(error) };
      }
    },
    // Depends on an earlier `update` having set the status. After the form is answered the status
    // is "obtained", so another call returns an empty object without asking again.
    formIfRequired: async (_args, caller) => (consent.status === "required" ? askForm(caller) : {}),
    form: (_args, caller) => askForm(caller),
    privacyOptionsForm: (_args, caller) => askForm(caller),
    state: () => ({
      canRequestAds: consent.status === "obtained" || consent.status === "notRequired",
      status: consent.status,
      privacyOptions: consent.privacyOptions,
    }),
  });

  // Unity's package answers at once and reports starts, loads and shows by calling back.
  let unityUp = false;
  // A rejected delivery ends here in the log. The background tasks below can therefore await it
  // without an unhandled rejection, and a lost "initComplete" is not followed by "initFailed".
  const unityCallback = (caller: ChannelCaller, method: string, args?: unknown) =>
    caller
      .invokeApp(UNITY_CHANNEL, method, args)
      .catch((error: unknown) => log("ads", `unity ${method} not delivered: ${errorText(error)}`));
  const unityHeld = new Map<string, Creative>();
  channels.handleAll(UNITY_CHANNEL, {
    isInitialized: () => unityUp,
    init: (args, caller) => {
      const gameId = text(object(args).gameId);
      void (async () => {
        try {
          const answer = object(
            JSON.parse(await ask(`/sdk/unity/init?${new URLSearchParams({ app: gameId })}`)),
          );
          if (answer.ok === true) {
            // Set before the callback, so an app that asks `isInitialized` while handling
            // "initComplete" gets true.
            unityUp = true;
            await unityCallback(caller, "initComplete");
          } else
            await unityCallback(caller, "initFailed", {
              errorCode: "INITIALIZE_FAILED",
              errorMessage: `Initialization failed: ${String(answer.code ?? "unknown")}`,
            });
        } catch (error) {
          const message = error instanceof PlatformException && !origin ? "not available" : errorText(error);
          await unityCallback(caller, "initFailed", {
            errorCode: "INITIALIZE_FAILED",
            errorMessage: message,
          });
        }
      })();
      // True means only that the start was accepted; its outcome comes through "initComplete" or
      // "initFailed".
      return true;
    },
    privacyConsent_set: (args) => {
      const map = object(args);
      const type = text(map.privacyConsent_type);
      if (type === "" || typeof map.privacyConsent_value !== "boolean") return false;
      const flags = privacy.get("unity") ?? new Map<string, boolean>();
      flags.set(type, map.privacyConsent_value);
      privacy.set("unity", flags);
      return true;
    },
    load: (args, caller) => {
      const placementId = text(object(args).placementId);
      void (async () => {
        try {
          const decision = await decide("unity", "interstitial", placementId);
          if (!decision.fill) {
            await unityCallback(caller, "loadFailed", {
              placementId,
              errorCode: "NO_FILL",
              errorMessage: `No fill (${decision.code})`,
            });
            return;
          }
          // Held before "loadComplete" goes out, because the app may call `showVideo` as soon as
          // it hears of it.
          unityHeld.set(placementId, decision.creative);
          await unityCallback(caller, "loadComplete", { placementId });
        } catch (error) {
          await unityCallback(caller, "loadFailed", {
            placementId,
            errorCode: "INTERNAL_ERROR",
            errorMessage: errorText(error),
          });
        }
      })();
      return null;
    },
    showVideo: (args, caller) => {
      const placementId = text(object(args).placementId);
      const creative = unityHeld.get(placementId);
      // Taken out at once, before any await, so two quick shows of one placement cannot both use
      // the creative: the second reports "NOT_READY".
      unityHeld.delete(placementId);
      void (async () => {
        if (!creative) {
          await unityCallback(caller, "showFailed", {
            placementId,
            errorCode: "NOT_READY",
            errorMessage: "Placement is not ready",
          });
          return;
        }
        try {
          const answer = await caller.invokeApp(AD_LAYER_CHANNEL, "show", creative, SHOW_TIMEOUT_MS);
          if (answer === "closed") await unityCallback(caller, "showComplete", { placementId });
          else
            await unityCallback(caller, "showFailed", {
              placementId,
              errorCode: "VIDEO_PLAYER_ERROR",
              errorMessage: "The ad was not shown",
            });
        } catch (error) {
          await unityCallback(caller, "showFailed", {
            placementId,
            errorCode: "INTERNAL_ERROR",
            errorMessage: errorText(error),
          });
        }
      })();
      return null;
    },
  });

  channels.handleAll(NATIVE_VIEWS_CHANNEL, {
    create: (args, caller) => {
      const map = object(args);
      const viewType = text(map.viewType);
      if (viewType === UNITY_BANNER_VIEW_TYPE) {
        const placementId = text(object(map.params).placementId);
        // One counter serves all view types, so an id is unique across them. If a Unity banner
        // comes first and a Liftoff one second, their channels are "talvo/unity_banner_1" and
        // "talvo/liftoff_banner/2".
        const id = nextViewId++;
        const viewChannel = `${viewType}_${id}`;
        // After the view's id has gone back, so the app listens on the view's channel first.
        setImmediate(() => {
          void (async () => {
            try {
              const decision = await decide("unity", "banner", placementId);
              if (!decision.fill) {
                await caller.invokeApp(viewChannel, "banner_error", {
                  errorCode: "NO_FILL",
                  errorMessage: `No fill (${decision.code})`,
                });
                return;
              }
              // The order matters: the creative is handed over for drawing before the view hears
              // that its banner is loaded and shown. If drawing rejects, the app gets
              // "banner_error" instead.
              await caller.invokeApp(NATIVE_VIEWS_CHANNEL, "draw", { id, ...decision.creative });
              await caller.invokeApp(viewChannel, "banner_loaded");
              await caller.invokeApp(viewChannel, "banner_shown");
            } catch (error) {
              log("ads", `unity banner failed: ${errorText(error)}`);
              await caller
                .invokeApp(viewChannel, "banner_error", {
                  errorCode: "INTERNAL_ERROR",
                  errorMessage: errorText(error),
                })
                .catch(() => {});
            }
          })();
        });
        return id;
      }
      const network = BANNER_VIEW_TYPES[viewType];
      if (!network) throw new PlatformException("unknown-view", `no view type ${viewType}`);
      const placement = text(object(map.params).placement);
      const id = nextViewId++;
      const viewChannel = `${viewType}/${id}`;
      // These views wait for the app to call "load" on their own channel, whereas the Unity banner
      // starts by itself. Each call asks for a new decision and reports through "loaded" or
      // "failed".
      channels.handle(viewChannel, "load", () => {
        void (async () => {
          try {
            const decision = await decide(network, "banner", placement);
            if (!decision.fill) {
              await caller.invokeApp(viewChannel, "failed", `no fill ${decision.code}`);
              return;
            }
            await caller.invokeApp(NATIVE_VIEWS_CHANNEL, "draw", { id, ...decision.creative });
            await caller.invokeApp(viewChannel, "loaded");
          } catch (error) {
            log("ads", `${network} banner failed: ${errorText(error)}`);
            // The report may fail for the same reason as the draw, for instance when the app is
            // gone, so a second failure is dropped.
            await caller.invokeApp(viewChannel, "failed", errorText(error)).catch(() => {});
          }
        })();
        return null;
      });
      return id;
    },
    dispose: () => null,
  });
}
