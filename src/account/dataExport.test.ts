import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { start as startConnect } from "../../devstack/accountService.ts";
import { registerMeExportRoutes } from "../../devstack/media/exportRoutes.ts";
import { MediaSessions } from "../../devstack/media/sessions.ts";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import { captureLog } from "../core/log.ts";
import { ConnectException } from "../net/ConnectException.ts";
import { EdgeEndpoint } from "../net/EdgeEndpoint.ts";
import { type HttpTransport, TransportError } from "../platform/HttpTransport.ts";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore.ts";
import { MemoryShareSheet } from "../platform/memory/MemoryShareSheet.ts";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import { ConnectApi } from "./ConnectApi.ts";
import {
  type DataExportOptions,
  type ExportServerEntry,
  type ExportView,
  exportAccountData,
  exportServerData,
  type ServerExport,
} from "./dataExport.ts";

/**
 * Written out instead of built with exportFilePath, so a change in how the name is formed shows up
 * here.
 */
const FILE = "tmp/talvostream-account-export.json";

// ---- the servers' part ------------------------------------------------------------------------

let media: RunningStandIn;
let refusing: RunningStandIn;
let closedOrigin: string;
/**
 * Only "tok-ann" is known to the media server; the tests use another token to get a refusal.
 */
const sessions = new MediaSessions({ "tok-ann": { email: "ann@example.com", name: "Ann" } });

beforeAll(async () => {
  const server = new StandIn("media");
  registerMeExportRoutes(server, sessions);
  media = await server.listen({ port: 0 });
  refusing = await new StandIn("refusing")
    .get("/api/me/export", () => json({ error: "forbidden" }, 403))
    .listen({ port: 0 });
  // Listening and closing again yields a well-formed loopback origin where nothing answers, so a
  // request to it fails in transport and not with a status.
  const gone = await new StandIn("gone").listen({ port: 0 });
  closedOrigin = gone.origin;
  await gone.close();
});
afterAll(async () => {
  await media.close();
  await refusing.close();
});
// The servers live for the whole file, so scripted answers and logged requests have to be cleared
// between tests.
beforeEach(() => {
  media.reset();
  refusing.reset();
});

/** The direct client, refusing (and recording) every address that is not loopback. */
function directClient() {
  const tried: string[] = [];
  const fetchTransport = new FetchHttpTransport();
  const http: HttpTransport = {
    send: async (request) => {
      // Recorded before the check, so a refused address still appears in the list and a test can
      // tell "tried and failed" from "never tried".
      tried.push(request.url);
      if (!/^http:\/\/(127\.0\.0\.1|\[::1\])[:/]/.test(request.url)) {
        throw new TransportError("connectTimeout", "not on loopback in tests");
      }
      return fetchTransport.send(request);
    },
  };
  // Each call returns the same transport, so one list collects the requests to all servers of a
  // run in order.
  return { tried, createServerHttpClient: () => http };
}

const endpoint = (url: string, kind = "lan") => new EdgeEndpoint(url, kind, 0);
const port = (origin: string) => Number(new URL(origin).port);

/**
 * The default gives "tok-ann" for any server. An entry's accessToken therefore only has to be
 * non-empty: exportServerData tests its presence but sends what serverToken returns.
 */
async function exportOf(entries: ExportServerEntry[], serverToken = async (_id: string) => "tok-ann") {
  const client = directClient();
  const result = await exportServerData(entries, {
    serverToken,
    createServerHttpClient: client.createServerHttpClient,
  });
  return { result, tried: client.tried };
}

describe("exportServerData", () => {
  it("lists only servers with a token, in order, each with its data or why there is none", async () => {
    const { result } = await exportOf([
      {
        serverId: "lan-only",
        name: "Seen on the network",
        endpoints: [],
        lanRecord: { address: "127.0.0.1", port: port(media.origin) },
      },
      { serverId: "den", name: "Den", accessToken: "account-token", endpoints: [endpoint(media.origin)] },
      {
        serverId: "local",
        name: "Paired",
        localSession: { token: "tok-ann" },
        endpoints: [],
        lanRecord: { address: "127.0.0.1", port: port(media.origin) },
      },
      {
        serverId: "signed-out",
        name: "Signed out",
        localSession: { token: "" },
        endpoints: [endpoint(media.origin)],
      },
      {
        serverId: "stale",
        name: "Stale",
        localSession: { token: "tok-revoked" },
        endpoints: [endpoint(media.origin)],
      },
    ]);
    // "lan-only" has no token and "signed-out" an empty one, so both are left out. "den" gets its
    // token from serverToken, "local" uses its paired token at the LAN address, and "stale" is
    // refused by the server, which is listed as no_access and not dropped.
    expect(result.map((s) => [s.server_id, "data" in s ? "data" : s.error])).toEqual([
      ["den", "data"],
      ["local", "data"],
      ["stale", "no_access"],
    ]);
    const den = result[0] as Extract<ServerExport, { data: unknown }>;
    expect(Object.keys(den)).toEqual(["server_id", "name", "data"]);
    expect(den.data).toMatchObject({ profile: { email: "ann@example.com", name: "Ann" } });
    // Three requests match the three listed servers, so none was made for the two skipped ones.
    // The log hides the token values, which is why only the scheme can be compared.
    expect(media.log.find("GET", "/api/me/export").map((e) => e.headers.authorization)).toEqual([
      "Bearer [redacted]",
      "Bearer [redacted]",
      "Bearer [redacted]",
    ]);
  });

  it("tries the next address after a failure, and stops at a refusal", async () => {
    const { result, tried } = await exportOf([
      {
        serverId: "a",
        name: "A",
        accessToken: "x",
        endpoints: [endpoint(closedOrigin), endpoint(`${media.origin}//`)],
      },
      {
        serverId: "b",
        name: "B",
        accessToken: "x",
        endpoints: [endpoint(refusing.origin), endpoint(media.origin)],
      },
    ]);
    expect(result).toMatchObject([
      { server_id: "a", data: {} },
      { server_id: "b", error: "no_access" },
    ]);
    // Server "a" fails at the closed port and goes on to its second address, whose trailing
    // slashes are stripped before the path is added. Server "b" gets a 403, which ends its search,
    // so its second address is missing from the list.
    expect(tried).toEqual([
      `${closedOrigin}/api/me/export`,
      `${media.origin}/api/me/export`,
      `${refusing.origin}/api/me/export`,
    ]);
  });

  it.each([
    ["a server failure", { status: 500, body: { data: 1 } }],
    ["a list", { body: [1, 2] }],
    ["broken JSON", { body: "{" }],
  ])("counts %s as unreachable", async (_case, scripted) => {
    // None of these answers is a refusal, so exportFrom would go on to the next address; with a
    // single address the loop runs out and the result is unreachable.
    media.script.always("GET", "/api/me/export", scripted);
    const { result } = await exportOf([
      { serverId: "a", name: "A", accessToken: "x", endpoints: [endpoint(media.origin)] },
    ]);
    expect(result).toEqual([{ server_id: "a", name: "A", error: "unreachable" }]);
  });

  it("never tries plain http to a public host, and adds the LAN address with IPv6 in brackets", async () => {
    const { result, tried } = await exportOf([
      {
        serverId: "public",
        name: "P",
        accessToken: "x",
        endpoints: [endpoint("http://203.0.113.5:8011", "public")],
      },
      {
        serverId: "v6",
        name: "V6",
        accessToken: "x",
        endpoints: [],
        lanRecord: { address: "fe80::1", port: 8011 },
      },
      { serverId: "none", name: "N", accessToken: "x", endpoints: [] },
    ]);
    // The three get the same error by different ways: the public address is filtered out
    // beforehand, the IPv6 one is tried and refused by the test client, and the last entry has no
    // address at all.
    expect(result.map((s) => ("error" in s ? s.error : "data"))).toEqual([
      "unreachable",
      "unreachable",
      "unreachable",
    ]);
    // The address contains a colon, so addressesOf puts it in brackets; without them the port
    // could not be told from the address.
    expect(tried).toEqual(["http://[fe80::1]:8011/api/me/export"]);
  });

  it("takes each address once and gives no_access when the account token cannot be had", async () => {
    const { result, tried } = await exportOf(
      [
        {
          serverId: "dup",
          name: "D",
          localSession: { token: "tok-ann" },
          endpoints: [endpoint(closedOrigin), endpoint(closedOrigin)],
          lanRecord: { address: "127.0.0.1", port: port(closedOrigin) },
        },
        { serverId: "failing", name: "F", accessToken: "x", endpoints: [endpoint(media.origin)] },
        { serverId: "empty", name: "E", accessToken: "x", endpoints: [endpoint(media.origin)] },
      ],
      async (id) => {
        // A rejected token call is caught for that server alone, so the entry after it is still
        // handled.
        if (id === "failing") throw new Error("renewal failed");
        // An empty token counts like none, so no request goes out with an empty Bearer value.
        return id === "empty" ? "" : "tok-ann";
      },
    );
    expect(result.map((s) => ("error" in s ? s.error : "data"))).toEqual([
      "unreachable",
      "no_access",
      "no_access",
    ]);
    // The two equal endpoints and the LAN record come to the same URL, which is tried once. The
    // other two servers add nothing because they stop before any request.
    expect(tried).toEqual([`${closedOrigin}/api/me/export`]);
  });
});

// ---- the whole export -------------------------------------------------------------------------

function view(mounted = true) {
  // Both callbacks write to one list, so a test can check the order between them and not only that
  // each was called.
  const events: string[] = [];
  const v: ExportView = {
    mounted,
    setBusy: (busy) => void events.push(`busy ${busy}`),
    showErrorSnack: (message) => void events.push(`snack ${message}`),
  };
  return { v, events };
}

/**
 * Overrides are spread last and replace the defaults. The sheet is built on the same store that
 * the export writes to, so it can read the file it is given.
 */
function setup(overrides: Partial<DataExportOptions> = {}) {
  const files = new MemoryFileStore();
  const shareSheet = new MemoryShareSheet(files);
  const options: DataExportOptions = {
    accountExport: async () => ({ account: { email: "ann@example.com" } }),
    // An unreachable server is part of a normal export: its entry goes into the file and does not
    // make the export fail.
    serverExport: async () => [{ server_id: "den", name: "Den", error: "unreachable" }],
    files,
    shareSheet,
    productName: "TalvoStream",
    ...overrides,
  };
  return { files, shareSheet, options };
}

describe("exportAccountData", () => {
  it("shares one indented JSON file, the account service first, then removes it", async () => {
    const { files, shareSheet, options } = setup();
    const { v, events } = view();
    await exportAccountData(v, options);

    expect(shareSheet.shares).toHaveLength(1);
    const [share] = shareSheet.shares;
    expect(share.subject).toBe("TalvoStream account data");
    expect(share.files.map((f) => [f.path, f.mimeType])).toEqual([[FILE, "application/json"]]);
    const text = shareSheet.lastText() ?? "";
    // The exact text is compared, which fixes the two-space indentation and the key order along
    // with the content.
    expect(text).toBe(
      JSON.stringify(
        {
          connect: { account: { email: "ann@example.com" } },
          servers: [{ server_id: "den", name: "Den", error: "unreachable" }],
        },
        null,
        2,
      ),
    );
    expect(Object.keys(JSON.parse(text))).toEqual(["connect", "servers"]);
    // The file is deleted only after shareFiles has resolved; the text above is still there
    // because the sheet keeps its own copy.
    expect(await files.exists(FILE)).toBe(false);
    expect(events).toEqual(["busy true", "busy false"]);
  });

  it("writes an empty server list and an empty object for an account answer that is not one", async () => {
    const { shareSheet, options } = setup({ accountExport: async () => [1], serverExport: async () => [] });
    await exportAccountData(view().v, options);
    // The account answer is a list, for which jsonObject gives nothing, so the export falls back
    // to an empty object and still shares the file.
    expect(JSON.parse(shareSheet.lastText() ?? "")).toEqual({ connect: {}, servers: [] });
  });

  it.each([
    [
      "the share fails",
      (s: MemoryShareSheet) =>
        (s.failure = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" })),
      "Couldn't export your data. Please try again.",
    ],
    ["the person dismisses the sheet", (s: MemoryShareSheet) => (s.outcome = "dismissed"), undefined],
    [
      "the device has no share sheet",
      (s: MemoryShareSheet) => (s.outcome = "unavailable"),
      "Couldn't export your data. Please try again.",
    ],
  ])("removes the file also when %s", async (_case, arrange, snack) => {
    const { files, shareSheet, options } = setup();
    // An unavailable sheet is an outcome and not an exception; exportAccountData turns it into an
    // error so that it takes the same path as a failed share. A dismissal is the person's choice
    // and shows no message.
    arrange(shareSheet);
    const { v, events } = view();
    const captured = captureLog();
    try {
      await exportAccountData(v, options);
    } finally {
      // Restored in a finally block, so an export that throws does not leave the log captured for
      // later tests.
      captured.restore();
    }
    // The sheet did receive content, so the missing file below means it was removed and not that
    // it was never written.
    expect(shareSheet.shares[0].files[0].bytes).toBeDefined();
    expect(await files.exists(FILE)).toBe(false);
    // The message comes before "busy false" because the catch block runs ahead of the finally
    // block.
    expect(events).toEqual(
      snack ? ["busy true", `snack ${snack}`, "busy false"] : ["busy true", "busy false"],
    );
  });

  it("shares nothing when the account service's export fails, and shows its message", async () => {
    const { files, shareSheet, options } = setup({
      accountExport: async () => {
        // The message of a ConnectException is shown word for word, while other errors go through
        // describeError.
        throw new ConnectException(503, undefined, "TalvoStream Connect is having trouble. Try again soon.");
      },
    });
    const { v, events } = view();
    await exportAccountData(v, options);
    expect(shareSheet.shares).toEqual([]);
    // The failure comes before anything is written, so there is no file to leave behind and no
    // delete is attempted.
    expect(await files.list("tmp")).toEqual([]);
    expect(events).toEqual([
      "busy true",
      "snack TalvoStream Connect is having trouble. Try again soon.",
      "busy false",
    ]);
  });

  it("leaves busy alone once the view is gone", async () => {
    const { options } = setup();
    const { v, events } = view(false);
    await exportAccountData(v, options);
    // "busy true" is set without looking at mounted; only the reset at the end checks it, so a
    // view that is gone gets no further call.
    expect(events).toEqual(["busy true"]);
  });

  it("exports what devstack's account service holds through ConnectApi", async () => {
    const connect = await startConnect({ model: { announce: () => {} } });
    try {
      const account = connect.model.addAccount({ email: "exporter@example.com", name: "Ex" });
      // The session is issued directly on the model, so the test needs no sign-in before calling
      // the API.
      const { access_token: token } = connect.model.issueSession(account.id);
      const api = new ConnectApi({
        http: new FetchHttpTransport(),
        origin: connect.origin,
        spec: { productName: "TalvoStream", supportAddress: "help@example.com" },
        tokenProvider: async () => token,
      });
      const { shareSheet, options } = setup({
        accountExport: () => api.exportAccount(),
        // Leaves media servers out, so only the account service's answer is under test.
        serverExport: async () => [],
      });
      await exportAccountData(view().v, options);
      const exported = JSON.parse(shareSheet.lastText() ?? "");
      // Searching the serialised text finds the address wherever the service puts it, so the test
      // does not depend on the answer's structure.
      expect(JSON.stringify(exported.connect)).toContain("exporter@example.com");
    } finally {
      await connect.close();
    }
  });
});
