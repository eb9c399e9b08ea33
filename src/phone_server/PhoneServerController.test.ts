/*
 * Drives the controller through set-up, status polling, release and settings against a host that
 * lives in memory. The fake host answers the method channel from one mutable state object, and the
 * fake HTTP port derives its status from the same object, so starting the server through the
 * channel is what makes the status say running. Each test builds a host, adjusts its state or
 * queues answers, runs an operation, then checks the controller's fields and the host's state.
 * Time limits are tested with fake timers, which are put back after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../net/ConnectException";
import type { HttpRequest, HttpResponse } from "../platform/HttpTransport";
import { MethodChannel, PlatformException } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { PhoneServerController, type PhoneServerControllerOptions } from "./PhoneServerController";
import {
  CONNECT_SERVER_ERROR,
  PHONE_SERVER_UI_CHANNEL,
  type PhoneServerConfigMap,
} from "./phoneServerUiChannel";

const UI = PHONE_SERVER_UI_CHANNEL;
const TREE = "file:///home/me/Videos";

/** The host in memory: config.json without its seed, a folder picker, and a running flag. */
function fakeHost(options: { config?: Partial<PhoneServerConfigMap> | null; access?: boolean } = {}) {
  // Stands in for the native side of the channel; the controller reaches it through a
  // MethodChannel built on this transport.
  const native = new MemoryChannelTransport();
  let serial = 0;
  // The handlers read this object at call time and tests keep a reference to it, so a test can
  // change an answer midway or inspect what the controller stored. Passing config null means no
  // configuration exists yet, while leaving it out gives a complete one without an owner.
  const state = {
    config:
      options.config === null
        ? null
        : ({
            server_id: "srv-1",
            tree_uri: TREE,
            folder_label: "Videos",
            name: "Pixel",
            owner_account_id: null,
            allow_metered: false,
            ...options.config,
          } as PhoneServerConfigMap),
    running: false,
    access: options.access ?? true,
    picks: [] as unknown[],
    pickAnswer: { uri: "file:///picked", label: "Picked" } as unknown,
    claimCodeAnswers: [] as Array<() => unknown>,
    identities: 0,
  };
  native
    .handle(UI, "filesDir", () => "/data/files")
    .handle(UI, "deviceName", () => "Pixel 9")
    .handle(UI, "isRunning", () => state.running)
    .handle(UI, "start", () => {
      state.running = true;
      return true;
    })
    .handle(UI, "stop", () => {
      state.running = false;
      return true;
    })
    .handle(UI, "hasFolderAccess", () => state.access)
    .handle(UI, "pickFolder", (args) => {
      // Keeps the raw arguments, so a test can tell both whether the picker was shown and which
      // folder it was asked to start from.
      state.picks.push(args);
      return state.pickAnswer;
    })
    .handle(UI, "readConfig", () => state.config)
    .handle(UI, "writeConfig", (args) => {
      // Null tells the controller there is nothing to change, and nothing is created here; only
      // newIdentity makes a configuration.
      if (!state.config) return null;
      // Merges just the fields that were sent, so writing the owner leaves the folder and name as
      // they were.
      state.config = { ...state.config, ...(args as { set: object }).set };
      return state.config;
    })
    .handle(UI, "newIdentity", (args) => {
      state.identities++;
      const base = state.config ?? {
        tree_uri: null,
        folder_label: null,
        name: "",
        allow_metered: false,
      };
      // The order of the spreads matters. The owner is cleared first, so that the given fields may
      // still set one, and server_id comes last, so that neither the old configuration nor the
      // caller can keep the old id. The first identity is srv-new-1.
      state.config = {
        ...base,
        owner_account_id: null,
        ...(args as { set: object }).set,
        server_id: `srv-new-${++serial}`,
      } as PhoneServerConfigMap;
      return state.config;
    })
    .handle(UI, "requestClaimCode", () =>
      (state.claimCodeAnswers.shift() ?? (() => ({ code: "ABCD-2345" })))(),
    )
    .handle(UI, "statusPort", () => 8017);
  return { native, state };
}

/**
 * Returns a function that throws instead of throwing at once, so that it can wait in
 * claimCodeAnswers until the controller asks for a code. A null status stands for a service that
 * could not be reached; a number is the status it refused with.
 */
function refusal(status: number | null, code: string | null, body: Record<string, unknown> | null = null) {
  return () => {
    throw new PlatformException(CONNECT_SERVER_ERROR, "refused", { message: "refused", status, code, body });
  };
}

/** A status path that answers "running" as long as the fake host runs. */
function statusHttp(host: ReturnType<typeof fakeHost>) {
  return {
    send: vi.fn(async (_request: HttpRequest): Promise<HttpResponse> => {
      // Reads the flag on each request, so the first status after "start" already says running and
      // set-up needs no waiting between checks.
      return httpAnswer(200, { running: host.state.running, notice: "Sharing 2 videos", port: 8017 });
    }),
  };
}

/**
 * By default the signed-in account is acct-1 and the host's configuration has no owner, so a plain
 * setUp goes through the whole claim. Overrides are spread last and replace single options.
 */
function controllerFor(
  host: ReturnType<typeof fakeHost>,
  overrides: Partial<PhoneServerControllerOptions> = {},
): PhoneServerController {
  return new PhoneServerController({
    channel: new MethodChannel(UI, host.native),
    http: statusHttp(host),
    accountId: () => "acct-1",
    isSignedIn: () => true,
    claimServer: vi.fn(async () => ({ server: { server_id: "srv-1" } })),
    refreshServers: vi.fn(async () => {}),
    unclaimServer: vi.fn(async () => {}),
    requestNotificationPermission: async () => "granted",
    // The error messages expected below are the English catalogue's sentences, filled in with the
    // product name from the next option.
    texts: () => MirelAppLocalizations.resolve("en"),
    productName: () => "TalvoStream",
    ...overrides,
  });
}

let logged: ReturnType<typeof captureLog>;
beforeAll(() => {
  // A set-up that ends with an error text also writes a log line, so the log is captured for the
  // whole run and restored at the end.
  logged = captureLog();
});
afterAll(() => logged.restore());

afterEach(() => {
  // Done here and not at the end of each test, so that a failing test does not leave fake time to
  // the next one.
  vi.useRealTimers();
});

describe("PhoneServerController.setUp", () => {
  it("signed out: fails with its reason and shows no folder picker", async () => {
    const host = fakeHost();
    const controller = controllerFor(host, { accountId: () => undefined, isSignedIn: () => false });
    expect(await controller.setUp()).toBe("cancelled");
    expect(controller.error?.message).toBe("Sign in first, so your other devices can find it.");
    expect(controller.busy).toBe(false);
    // The account is checked before the configuration is read or a folder is asked for, so the
    // picker must not have been opened.
    expect(host.state.picks).toEqual([]);
  });

  it("with a stored folder still readable: no picker, claimed, started, the list refreshed 3 s later", async () => {
    vi.useFakeTimers();
    const host = fakeHost();
    const options = { refreshServers: vi.fn(async () => {}), claimServer: vi.fn(async () => ({})) };
    const controller = controllerFor(host, options);
    const outcome = controller.setUp();
    // Lets the pending promises run without moving the clock. The first status already says
    // running, so the 400 ms pause between checks is not reached and set-up ends at time 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe("started");
    expect(host.state.picks).toEqual([]);
    expect(options.claimServer).toHaveBeenCalledWith("ABCD-2345");
    expect(host.state.config?.owner_account_id).toBe("acct-1");
    expect(controller.running).toBe(true);
    // The refresh is only scheduled when set-up ends and fires 3000 ms later. Set-up does not wait
    // for it.
    expect(options.refreshServers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(options.refreshServers).toHaveBeenCalledOnce();
  });

  it("a cancelled folder choice answers cancelled with no error, and a second set-up meanwhile is refused", async () => {
    // Without access to the stored folder the picker has to open, and it starts from that folder.
    const host = fakeHost({ access: false });
    host.state.pickAnswer = null;
    const controller = controllerFor(host);
    const first = controller.setUp();
    // The first call sets busy before its first await, so this one returns at once without
    // touching the host. The single entry in picks below confirms that only one picker was shown.
    expect(await controller.setUp()).toBe("cancelled");
    expect(await first).toBe("cancelled");
    expect(controller.error).toBeUndefined();
    expect(host.state.picks).toEqual([{ previous: TREE }]);
    expect(host.state.running).toBe(false);
  });

  it("without a configuration makes one named after the device, with the picked folder", async () => {
    // With no configuration, the picker gets no starting folder and newConfig creates the file
    // with the picked folder in it. The claim then adds the owner through writeConfig, so one
    // identity is enough.
    const host = fakeHost({ config: null, access: false });
    const controller = controllerFor(host);
    expect(await controller.setUp()).toBe("started");
    expect(host.state.picks).toEqual([{ previous: null }]);
    expect(host.state.config).toMatchObject({
      name: "Pixel 9",
      tree_uri: "file:///picked",
      folder_label: "Picked",
      allow_metered: false,
      owner_account_id: "acct-1",
    });
    expect(host.state.identities).toBe(1);
  });

  it("names a new server after the catalogue's phone when the device name cannot be read", async () => {
    const host = fakeHost({ config: null, access: false });
    // A failure to read the device name is not fatal: newConfig catches it and takes the name from
    // the text catalogue.
    host.native.handle(UI, "deviceName", () => {
      throw new PlatformException("unavailable");
    });
    await controllerFor(host).setUp();
    expect(host.state.config?.name).toBe("Android phone");
  });

  // An answer without a code is handled as a refusal with status 500, which is where the number in
  // the first text comes from. A null status selects the connection text instead of the one with a
  // number.
  it.each([
    [
      "a claim-code answer without a code",
      () => ({}),
      "TalvoStream didn't accept this phone (500). Try again in a minute.",
    ],
    [
      "a refusal with a status",
      refusal(503, "maintenance"),
      "TalvoStream didn't accept this phone (503). Try again in a minute.",
    ],
    ["no answer at all", refusal(null, null), "Can't reach TalvoStream. Check the connection and try again."],
  ])("%s ends the set-up with its text", async (_name, answer, text) => {
    const host = fakeHost();
    host.state.claimCodeAnswers.push(answer);
    const controller = controllerFor(host);
    expect(await controller.setUp()).toBe("cancelled");
    expect(controller.error?.message).toBe(text);
    expect(host.state.running).toBe(false);
  });

  it("already claimed by this account: no claim, the owner saved", async () => {
    const host = fakeHost();
    // The owner in the refusal is the signed-in account, so the claim counts as done: no code is
    // sent to the account service, and only the missing owner is written to the configuration.
    host.state.claimCodeAnswers.push(refusal(409, "already_claimed", { owner_account_id: "acct-1" }));
    const claimServer = vi.fn(async () => ({}));
    expect(await controllerFor(host, { claimServer }).setUp()).toBe("started");
    expect(claimServer).not.toHaveBeenCalled();
    expect(host.state.config?.owner_account_id).toBe("acct-1");
  });

  it("already claimed by another account: one new identity, and a second refusal says so", async () => {
    const host = fakeHost();
    const other = refusal(409, "already_claimed", { owner_account_id: "someone-else" });
    // Two refusals are queued because the first leads to a new identity and a second request. The
    // retry is allowed once; the second refusal ends the set-up, which keeps two foreign owners
    // from causing endless new identities.
    host.state.claimCodeAnswers.push(other, other);
    const controller = controllerFor(host);
    expect(await controller.setUp()).toBe("cancelled");
    expect(controller.error?.message).toBe("This phone is registered to another account.");
    expect(host.state.identities).toBe(1);
    // Replacing the identity sends no fields of its own, so folder and name survive and only the
    // id changes.
    expect(host.state.config).toMatchObject({ server_id: "srv-new-1", tree_uri: TREE, name: "Pixel" });
  });

  it("a claim the account service refuses as already claimed is tried once more with a new identity", async () => {
    const host = fakeHost();
    const claimServer = vi
      .fn<(code: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new ConnectException(409, "already_claimed", "Already claimed."))
      .mockRejectedValueOnce(new ConnectException(400, "invalid_code", "That code is not valid."));
    const controller = controllerFor(host, { claimServer });
    expect(await controller.setUp()).toBe("cancelled");
    expect(controller.error?.message).toBe(
      "Couldn't add this phone to your account: That code is not valid.",
    );
    expect(host.state.identities).toBe(1);
  });

  it("a server that never reports running fails after 12 s", async () => {
    vi.useFakeTimers();
    // The owner already matches the account, so no claim is made and the test goes straight to
    // starting and waiting.
    const host = fakeHost({ config: { owner_account_id: "acct-1" } });
    const controller = controllerFor(host, {
      http: { send: async () => httpAnswer(200, { running: false }) },
    });
    const outcome = controller.setUp();
    // Fake time moves Date.now as well. Checks run at 0, 400, 800 ms and so on up to 11,600; at
    // 12,000 the deadline is reached and the loop ends. The extra 500 ms is slack.
    await vi.advanceTimersByTimeAsync(12_500);
    expect(await outcome).toBe("cancelled");
    expect(controller.error?.message).toBe("The server didn't start. Tap to try again.");
  });
});

describe("PhoneServerController status", () => {
  it("a status slower than 3 s counts as no answer", async () => {
    vi.useFakeTimers();
    const host = fakeHost();
    const controller = controllerFor(host, {
      http: {
        send: (request) =>
          new Promise((resolve, reject) => {
            // The answer would be a good one at 3500 ms, but the controller aborts at 3000.
            const timer = setTimeout(() => resolve(httpAnswer(200, { running: true })), 3500);
            // The transport has to reject on abort. Otherwise fetchStatus would go on waiting,
            // receive the late answer and return it.
            request.signal?.addEventListener("abort", () => {
              clearTimeout(timer);
              reject(new Error("aborted"));
            });
          }),
      },
    });
    const status = controller.fetchStatus();
    await vi.advanceTimersByTimeAsync(3500);
    expect(await status).toBeUndefined();
  });

  // Three separate checks are hit: the status code, the test for a plain object, which an array
  // fails, and the strict UTF-8 decoder, whose exception is caught.
  it.each([
    ["a refusal", httpAnswer(404, { error: "not_found" })],
    ["a body that is not an object", httpAnswer(200, [1, 2])],
    ["a body that is not UTF-8", { ...httpAnswer(200), bytes: async () => new Uint8Array([0xff, 0xfe]) }],
  ])("%s counts as no answer", async (_name, answer) => {
    const controller = controllerFor(fakeHost(), { http: { send: async () => answer } });
    expect(await controller.fetchStatus()).toBeUndefined();
  });

  it("asks the host's forwarder for 127.0.0.1 and the port the server listens on", async () => {
    const host = fakeHost();
    // A port other than the default 8017 proves that the host's answer is used and not the
    // fallback.
    host.native.handle(UI, "statusPort", () => 41234);
    const http = statusHttp(host);
    await controllerFor(host, { http }).fetchStatus();
    expect(http.send.mock.calls[0][0]).toMatchObject({
      method: "GET",
      url: "http://127.0.0.1:41234/api/phone-server/status",
      connectTimeoutMs: 2000,
    });
  });

  it("polls every 3 s while a screen shows it, keeping the last status when one fetch fails", async () => {
    vi.useFakeTimers();
    const host = fakeHost();
    host.state.running = true;
    // One good answer, then a 500. The second tick finds the server running but gets no status, so
    // the earlier notice stays.
    const answers = [httpAnswer(200, { running: true, notice: "Sharing 1 video" }), httpAnswer(500)];
    const controller = controllerFor(host, {
      http: { send: async () => answers.shift() ?? httpAnswer(500) },
    });
    const notified = vi.fn();
    controller.addListener(notified);
    controller.startPolling();
    // The interval does not fire at once; the first fetch happens after 3000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.status?.notice).toBe("Sharing 1 video");
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.status?.notice).toBe("Sharing 1 video");
    // One notification per tick while the server runs, even when the status could not be
    // refreshed.
    expect(notified).toHaveBeenCalledTimes(2);
    controller.stopPolling();
    // Long enough for three more ticks if the timer were still active.
    await vi.advanceTimersByTimeAsync(9000);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe("PhoneServerController, the other operations", () => {
  it("the metered setting of a stopped server only saves the file", async () => {
    const host = fakeHost();
    const controller = controllerFor(host);
    await controller.setAllowMetered(true);
    expect(host.state.config?.allow_metered).toBe(true);
    // The controller's running flag is still false, so the restart that would apply the setting to
    // a running server is skipped.
    expect(host.native.calls.map((c) => c.method)).not.toContain("start");
  });

  it("a release the account service refuses changes nothing here", async () => {
    const host = fakeHost({ config: { owner_account_id: "acct-1" } });
    host.state.running = true;
    // No status and no code, as when the account service cannot be reached. The controller must
    // pass on this very object, which the toBe check compares by identity.
    const failure = new ConnectException(undefined, undefined, "unreachable");
    const controller = controllerFor(host, { unclaimServer: vi.fn(async () => Promise.reject(failure)) });
    // Loads the configuration and the running flag first, so there is a running, owned server that
    // a failed release could have damaged.
    await controller.refresh();
    await expect(controller.releaseThisPhone()).rejects.toBe(failure);
    // The account service is asked before the server is stopped or the owner cleared, so a refusal
    // leaves both as they were. Only busy has to be reset.
    expect(host.state.running).toBe(true);
    expect(host.state.config?.owner_account_id).toBe("acct-1");
    expect(controller.busy).toBe(false);
  });

  it("knows this phone's server id once the configuration is read", async () => {
    const controller = controllerFor(fakeHost());
    // No configuration has been read yet, so no id can match, not even the right one.
    expect(controller.isThisPhone("srv-1")).toBe(false);
    await controller.refresh();
    expect([
      controller.isThisPhone("srv-1"),
      controller.isThisPhone(""),
      controller.isThisPhone("srv-2"),
    ]).toEqual([true, false, false]);
  });

  it("answers the host's folder question with the prompt's path, or null when there is no prompt", async () => {
    const host = fakeHost();
    const controller = controllerFor(host);
    // Calls from the host's side into the handler that the constructor registered. Without a
    // prompt the question is answered with null, the same as a user who cancels.
    expect(await host.native.callApp(UI, "askFolderPath", { previous: "/a", error: "not_found" })).toBeNull();
    // The prompt is looked up at each question, so a screen can set it after the controller was
    // built. Its text comes back wrapped as a path: "/a" becomes { path: "/a/b" }.
    controller.folderPrompt = async (request) => `${request.previous}/b`;
    expect(await host.native.callApp(UI, "askFolderPath", { previous: "/a", error: null })).toEqual({
      path: "/a/b",
    });
  });
});
