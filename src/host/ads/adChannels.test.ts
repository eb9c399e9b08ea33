/*
 * Runs the host's ad handlers against a local ad network and checks both what the app is told and
 * what the network was asked. Each test registers the handlers on an in-memory channel table,
 * calls them as a tab would, and hands them a caller that records the calls coming back into the
 * app. The network is shared by the whole run and reset before each test, so scripted decisions
 * must be set inside the test that needs them. Results that arrive as callbacks are polled for,
 * because the call that started them may already have returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as adNetwork from "../../../devstack/adNetwork/adNetworkStandIn.ts";
import type { ChannelCaller, HostChannels, HostMethodHandler } from "../HostChannels.ts";
import { readDecision, registerAdChannels, safeAdUrl } from "./adChannels.ts";

/**
 * Holds handlers under one flat "channel#method" key and runs them directly, with no socket or
 * JSON frames in between. As in the real registry, a second registration of the same key replaces
 * the first.
 */
class FakeChannels implements HostChannels {
  readonly handlers = new Map<string, HostMethodHandler>();
  readonly appConnected = true;
  handle(channel: string, method: string, handler: HostMethodHandler): void {
    this.handlers.set(`${channel}#${method}`, handler);
  }
  handleAll(channel: string, handlers: Record<string, HostMethodHandler>): void {
    for (const [method, handler] of Object.entries(handlers)) this.handle(channel, method, handler);
  }
  /**
   * Answers null and records nothing, so a call the ad side made this way instead of through its
   * caller would not show up in the calls a test checks.
   */
  async invokeApp(): Promise<unknown> {
    return null;
  }
  /**
   * Not an async method: a missing handler, or a handler that throws before returning a promise,
   * throws straight out of here. A test that uses rejects therefore needs a handler that returns a
   * rejected promise.
   */
  call(channel: string, method: string, args: unknown, caller: ChannelCaller): Promise<unknown> {
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new Error(`no handler ${channel}#${method}`);
    return Promise.resolve(handler(args, caller));
  }
}

/**
 * Plays the tab behind a call. Answers are looked up by "channel#method", for example
 * "talvo/ad_layer#show" giving "closed", and a call without a prepared answer gets null. Calls are
 * recorded in the order they arrive.
 */
function appSide(answers: Record<string, unknown> = {}) {
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const caller: ChannelCaller = {
    invokeApp: async (channel, method, args) => {
      calls.push({ channel, method, args });
      return answers[`${channel}#${method}`] ?? null;
    },
  };
  return { caller, calls };
}

let network: adNetwork.RunningAdNetwork;
// Started once for all tests; the hook gets 120 seconds in place of the runner's much shorter
// default.
beforeAll(async () => {
  network = await adNetwork.start({ port: 0 });
}, 120_000);
afterAll(() => network.close());
// Tests script decisions, start failures and consent on the shared network and read its request
// list, so one test's leftovers would change the next one's result.
beforeEach(() => network.reset());

/**
 * The default applies to undefined only: host() and host(undefined) use the running network, while
 * a given string is passed on as it is. Each call registers a fresh set of handlers, which lets
 * one test play two starts.
 */
function host(origin: string | undefined = network.origin) {
  const channels = new FakeChannels();
  registerAdChannels(channels, { origin });
  return channels;
}

describe("the host's ad side", () => {
  it("fails every start without an ad network", async () => {
    const channels = host("");
    const { caller } = appSide();
    expect(await channels.call("talvo/liftoff", "init", { appId: "a" }, caller)).toEqual({
      ok: false,
      code: "not available",
    });
  });

  it("draws the network's 320×50 PNG in the banner view and reports it loaded", async () => {
    const channels = host();
    const app = appSide();
    const id = await channels.call(
      "talvo/native_views",
      "create",
      { viewType: "talvo/liftoff_banner", params: { placement: "lift-banner" } },
      app.caller,
    );
    await channels.call(`talvo/liftoff_banner/${id}`, "load", null, app.caller);
    // The view's load call does not carry the outcome; it comes back as separate calls, with the
    // drawing before the report.
    await expect.poll(() => app.calls.map((c) => c.method)).toEqual(["draw", "loaded"]);
    const draw = app.calls[0].args as { kind: string; url: string; clickUrl: string };
    expect(draw.kind).toBe("image");
    const png = Buffer.from(await (await fetch(draw.url)).arrayBuffer());
    // In a PNG the letters follow one leading byte. Width and height are big-endian 32-bit numbers
    // at offsets 16 and 20: 8 bytes of signature, then 4 of chunk length and 4 of chunk type come
    // before them.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 50]);
    expect(network.state.requests.map((r) => `${r.network} ${r.format} ${r.placement}`)).toEqual([
      "liftoff banner lift-banner",
    ]);
  });

  it("reports a scripted no fill with its code on the view's channel", async () => {
    network.state.decide("pangle", { kind: "nofill", code: 204 }, "banner");
    const channels = host();
    const app = appSide();
    const id = await channels.call(
      "talvo/native_views",
      "create",
      { viewType: "talvo/pangle_banner", params: { placement: "p" } },
      app.caller,
    );
    await channels.call(`talvo/pangle_banner/${id}`, "load", null, app.caller);
    // Comparing the whole list also proves that nothing was drawn: the failure is the only call
    // into the app.
    await expect
      .poll(() => app.calls)
      .toEqual([{ channel: `talvo/pangle_banner/${id}`, method: "failed", args: "no fill 204" }]);
  });

  it("asks for restricted ads once the limit flags are set, and shows a loaded video full screen", async () => {
    network.state.decide("liftoff", { kind: "fill", creative: "video" }, "interstitial");
    const channels = host();
    const app = appSide({ "talvo/ad_layer#show": "closed" });
    // A gdpr value of false means consent is withheld, and it must be set before the load, since
    // the network sees the restriction as rdp "1" on that load's request.
    expect(
      await channels.call("talvo/liftoff", "setPrivacy", { flag: "gdpr", value: false }, app.caller),
    ).toBe(true);
    expect(
      await channels.call("talvo/liftoff", "load", { placement: "int", rewarded: false }, app.caller),
    ).toEqual({
      ok: true,
    });
    expect(network.state.requests.at(-1)?.rdp).toBe("1");
    // The play call stays open while the app shows the ad and returns the app layer's own answer,
    // here "closed".
    expect(await channels.call("talvo/liftoff", "play", { placement: "int" }, app.caller)).toBe("closed");
    expect(app.calls[0].method).toBe("show");
    expect((app.calls[0].args as { kind: string }).kind).toBe("video");
    // The shown ad is gone: a second play shows nothing.
    expect(await channels.call("talvo/liftoff", "play", { placement: "int" }, app.caller)).toBe("notShown");
  });
});

describe("the host's AdMob and consent platform side", () => {
  it("asks for restricted ads when the request says rdp, and holds an interstitial for one show", async () => {
    const channels = host();
    const app = appSide({ "talvo/ad_layer#show": "closed" });
    expect(await channels.call("talvo/admob", "initialize", null, app.caller)).toBe(true);
    const banner = (await channels.call(
      "talvo/admob",
      "loadBanner",
      { unitId: "pub/banner", size: { width: 320, height: 50 }, nonPersonalised: true, extras: { rdp: "1" } },
      app.caller,
    )) as { ok: boolean; imageUrl: string };
    expect(banner.ok).toBe(true);
    expect(banner.imageUrl).toMatch(/\/creatives\/banner-admob\.png$/);
    expect(network.state.requests.at(-1)).toMatchObject({
      network: "admob",
      placement: "pub/banner",
      rdp: "1",
    });
    const loaded = (await channels.call(
      "talvo/admob",
      "loadInterstitial",
      { unitId: "pub/int", nonPersonalised: false, extras: {} },
      app.caller,
    )) as { adId: number };
    // The restriction belongs to each request: the banner before it went out with rdp "1", and
    // this one, with empty extras, goes out with "0".
    expect(network.state.requests.at(-1)?.rdp).toBe("0");
    // The layer's "closed" is turned into "dismissed" for this channel. Showing uses up the ad, so
    // the same adId gives "no ad" the second time.
    expect(await channels.call("talvo/admob", "showInterstitial", { adId: loaded.adId }, app.caller)).toBe(
      "dismissed",
    );
    expect(await channels.call("talvo/admob", "showInterstitial", { adId: loaded.adId }, app.caller)).toBe(
      "no ad",
    );
  });

  it("asks the form only while consent is required, and the network keeps the answer for the device", async () => {
    network.state.defaultConsent = { status: "required", privacyOptions: "required" };
    const channels = host();
    const app = appSide({ "talvo/ad_layer#consentForm": "decline" });
    expect(await channels.call("talvo/ump", "update", {}, app.caller)).toEqual({});
    // The form's "decline" becomes a purposeConsents text of ten zeros, one digit per purpose,
    // with gdprApplies still 1.
    expect(await channels.call("talvo/ump", "formIfRequired", null, app.caller)).toEqual({
      tcf: { gdprApplies: 1, purposeConsents: "0000000000" },
    });
    // A later start on the same device finds the answer without a form.
    const later = host();
    expect(await later.call("talvo/ump", "update", {}, app.caller)).toEqual({
      tcf: { gdprApplies: 1, purposeConsents: "0000000000" },
    });
    expect(await later.call("talvo/ump", "formIfRequired", null, app.caller)).toEqual({});
    // Obtained means that the question was answered, not that it was accepted, so ads may be
    // requested even after a decline.
    expect(await later.call("talvo/ump", "state", null, app.caller)).toEqual({
      canRequestAds: true,
      status: "obtained",
      privacyOptions: "required",
    });
    // Both starts report to the same app side, so a form shown by the second one would make this
    // two.
    expect(app.calls.filter((c) => c.method === "consentForm")).toHaveLength(1);
  });

  it("without an ad network the SDK does not start and the consent update fails", async () => {
    const channels = host("");
    const { caller } = appSide();
    // The two channels fail differently: the SDK start rejects, while the consent update resolves
    // to an object that carries the error.
    await expect(channels.call("talvo/admob", "initialize", null, caller)).rejects.toThrow("not available");
    expect(await channels.call("talvo/ump", "update", {}, caller)).toEqual({ error: "not available" });
  });
});

describe("ad network answers", () => {
  // Raw answer bodies and the decision each becomes. A body that cannot be used turns into a no
  // fill with a code instead of an exception. Markup is turned down for its kind even though its
  // address is http, while a bad click-through costs only the link and the fill stays.
  it.each<[string, string, unknown]>([
    ["not JSON", "<html>", { fill: false, code: "bad answer" }],
    ["no fill without a code", "{}", { fill: false, code: "unknown" }],
    [
      "a fill with a script address",
      '{"fill":true,"creative":{"kind":"image","url":"javascript:alert(1)"}}',
      {
        fill: false,
        code: "bad creative",
      },
    ],
    [
      "a fill with markup",
      '{"fill":true,"creative":{"kind":"html","url":"http://a/x"}}',
      {
        fill: false,
        code: "bad creative",
      },
    ],
    [
      "a fill whose click-through is a script",
      '{"fill":true,"creative":{"kind":"image","url":"http://a/x.png"},"clickUrl":"javascript:alert(1)"}',
      { fill: true, creative: { kind: "image", url: "http://a/x.png" } },
    ],
  ])("%s", (_name, body, decision) => {
    // toEqual treats a property set to undefined like a missing one, so a dropped clickUrl may be
    // either.
    expect(readDecision(body)).toEqual(decision);
  });

  // The input is typed unknown because it comes from parsed JSON: a number gives undefined like a
  // script address does, and an https address comes back unchanged.
  it.each<[unknown, string | undefined]>([
    ["https://ads.example/land", "https://ads.example/land"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    [42, undefined],
  ])("passes %j on as %j", (value, expected) => {
    expect(safeAdUrl(value)).toBe(expected);
  });
});

describe("the host's Unity side", () => {
  // The app layer's show calls land in the same list, so filtering by channel keeps them out of
  // the expected callback order.
  const methods = (calls: { channel: string; method: string }[], channel: string) =>
    calls.filter((c) => c.channel === channel).map((c) => c.method);

  it("starts, loads and shows through callbacks, restricted once the consent flag is off", async () => {
    network.state.decide("unity", { kind: "fill", creative: "video" }, "interstitial");
    const channels = host();
    const app = appSide({ "talvo/ad_layer#show": "closed" });
    expect(await channels.call("talvo/unity_ads", "isInitialized", null, app.caller)).toBe(false);
    // True says only that the start was accepted; the outcome follows as the initComplete
    // callback, which the poll below waits for before isInitialized is asked again.
    expect(await channels.call("talvo/unity_ads", "init", { gameId: "g", testMode: false }, app.caller)).toBe(
      true,
    );
    await expect.poll(() => methods(app.calls, "talvo/unity_ads")).toEqual(["initComplete"]);
    expect(await channels.call("talvo/unity_ads", "isInitialized", null, app.caller)).toBe(true);
    const flag = { privacyConsent_type: "gdpr", privacyConsent_value: false };
    expect(await channels.call("talvo/unity_ads", "privacyConsent_set", flag, app.caller)).toBe(true);
    await channels.call("talvo/unity_ads", "load", { placementId: "int" }, app.caller);
    await expect.poll(() => methods(app.calls, "talvo/unity_ads")).toEqual(["initComplete", "loadComplete"]);
    expect(network.state.requests.at(-1)).toMatchObject({ network: "unity", placement: "int", rdp: "1" });
    await channels.call("talvo/unity_ads", "showVideo", { placementId: "int" }, app.caller);
    // Only the last callback is compared, so others may come before it while the video is showing.
    await expect.poll(() => methods(app.calls, "talvo/unity_ads").at(-1)).toBe("showComplete");
    expect(app.calls.find((c) => c.method === "show")?.args).toMatchObject({ kind: "video" });
    // The creative was held for one show only.
    await channels.call("talvo/unity_ads", "showVideo", { placementId: "int" }, app.caller);
    // No load ran in between. The last callback is still showComplete from the first show, so the
    // poll waits until showFailed takes its place.
    await expect.poll(() => methods(app.calls, "talvo/unity_ads").at(-1)).toBe("showFailed");
  });

  it.each<[string, string | undefined, string]>([
    ["without an ad network", "", "not available"],
    ["with a scripted start failure", undefined, "Initialization failed: 7"],
  ])("reports a failed start %s", async (_name, origin, message) => {
    // Set for both rows, yet the row without an ad network still reports "not available". The row
    // with undefined falls back to the running network and gets the scripted 7.
    network.state.initFailures.set("unity", 7);
    const channels = host(origin);
    const app = appSide();
    await channels.call("talvo/unity_ads", "init", { gameId: "g", testMode: false }, app.caller);
    await expect
      .poll(() => app.calls)
      .toEqual([
        {
          channel: "talvo/unity_ads",
          method: "initFailed",
          args: { errorCode: "INITIALIZE_FAILED", errorMessage: message },
        },
      ]);
  });

  // An undefined decision leaves the network at its default answer, which is a fill here.
  it.each<[string, adNetwork.AdDecision | undefined, string[]]>([
    ["draws a fill and reports it loaded and shown", undefined, ["draw", "banner_loaded", "banner_shown"]],
    ["reports a no fill as a banner error", { kind: "nofill", code: 204 }, ["banner_error"]],
  ])("the banner view %s", async (_name, decision, expected) => {
    if (decision) network.state.decide("unity", decision, "banner");
    const channels = host();
    const app = appSide();
    const params = { placementId: "ub", width: 320, height: 50 };
    // Unlike the Liftoff and Pangle banners above, this view gets no load call: creating it with
    // its placement and size is enough to start the request.
    const id = await channels.call(
      "talvo/native_views",
      "create",
      { viewType: "talvo/unity_banner", params },
      app.caller,
    );
    await expect.poll(() => app.calls.map((c) => c.method)).toEqual(expected);
    const last = app.calls.at(-1);
    // This view's channel joins the id with an underscore, where the other banner views use a
    // slash.
    expect(last?.channel).toBe(`talvo/unity_banner_${id}`);
    if (decision) expect(last?.args).toEqual({ errorCode: "NO_FILL", errorMessage: "No fill (204)" });
  });
});
