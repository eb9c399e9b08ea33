import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { invitesOf } from "../../devstack/account/inviteRoutes";
import { type Account, type AccountModel, type Server, start } from "../../devstack/accountService";
import { json, type RunningStandIn } from "../../devstack/StandIn";
import { ConnectApi } from "../account/ConnectApi";
import { describeServiceError } from "../account/ServiceError";
import { ConnectException } from "../net/ConnectException";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import {
  acceptedServer,
  claimInvite,
  inviteErrorMessage,
  openSharedServerFromLink,
  type SharedServerOutcome,
  type SharedServerRegistry,
  type SharingContext,
  type SnackKind,
} from "./openSharedServerFromLink";
import { PendingInvites } from "./PendingInvites";

/**
 * Builds a fake screen whose router and messages write to arrays. Each message is tagged with the
 * context that showed it, so a test can tell the screen from the navigator. By default there is a
 * router without a navigator context.
 */
function screen(options: { router?: boolean; navigator?: boolean } = {}) {
  const visited: string[] = [];
  const snacks: Array<[string, SnackKind, string]> = [];
  const texts = {
    sharedServerOpened: (name: string) => `Now watching ${name}`,
    serversSharedOffline: (name: string) => `${name} is shared with you but is offline right now`,
  };
  const navigator: SharingContext = {
    mounted: true,
    router: undefined,
    texts,
    showSnack: (kind, message) => snacks.push(["navigator", kind, message]),
  };
  // The intersection makes mounted writable, so a test can take the screen away while an opening
  // is under way.
  const context: SharingContext & { mounted: boolean } = {
    mounted: true,
    router:
      options.router === false
        ? undefined
        : {
            go: (location) => visited.push(location),
            navigatorContext: options.navigator ? navigator : undefined,
          },
    texts,
    showSnack: (kind, message) => snacks.push(["screen", kind, message]),
  };
  return { context, visited, snacks };
}

/**
 * A registry that gives the same outcome for every id and records the ids it was asked to open. An
 * id with no name gets the generic phrase.
 */
function registryAnswering(outcome: SharedServerOutcome, names: Record<string, string> = {}) {
  const opened: string[] = [];
  const registry: SharedServerRegistry = {
    openSharedServer: async (id) => {
      opened.push(id);
      return outcome;
    },
    sharedServerName: (id) => names[id] || "the shared server",
  };
  return { registry, opened };
}

describe("openSharedServerFromLink", () => {
  it("goes home with a success message once the server is open", async () => {
    const s = screen();
    const { registry, opened } = registryAnswering("opened", { den: "Den" });
    expect(await openSharedServerFromLink(s.context, "den", { registry })).toBe("opened");
    expect([opened, s.visited, s.snacks]).toEqual([
      ["den"],
      ["/"],
      [["screen", "success", "Now watching Den"]],
    ]);
  });

  it("says nothing on success when told not to announce", async () => {
    const s = screen();
    const { registry } = registryAnswering("opened");
    await openSharedServerFromLink(s.context, "den", { registry, announce: false });
    expect([s.visited, s.snacks]).toEqual([["/"], []]);
  });

  // Both outcomes other than opened take the same branch. An empty name falls through to the
  // registry, which gives Den, or the generic phrase when it knows none; a name passed in, such as
  // Attic, wins over the registry's Den.
  it.each<[SharedServerOutcome, string, Record<string, string>, string]>([
    ["offline", "", { den: "Den" }, "Den is shared with you but is offline right now"],
    ["missing", "", {}, "the shared server is shared with you but is offline right now"],
    ["offline", "Attic", { den: "Den" }, "Attic is shared with you but is offline right now"],
  ])("%s goes to the server list with the offline note (name %j)", async (outcome, name, names, text) => {
    const s = screen();
    const { registry } = registryAnswering(outcome, names);
    expect(await openSharedServerFromLink(s.context, "den", { registry, name })).toBe(outcome);
    expect([s.visited, s.snacks]).toEqual([["/servers"], [["screen", "info", text]]]);
  });

  it("speaks through the navigator when the screen is gone by then", async () => {
    const s = screen({ navigator: true });
    const { registry } = registryAnswering("opened", { den: "Den" });
    const opening = openSharedServerFromLink(s.context, "den", { registry });
    // The call has already run up to its await on the registry, so the screen goes before the
    // message is chosen. The navigator context is preferred when there is one, and its own mounted
    // flag then decides.
    s.context.mounted = false;
    await opening;
    expect(s.snacks).toEqual([["navigator", "success", "Now watching Den"]]);
  });

  it("does nothing without a router or a server id", async () => {
    const { registry, opened } = registryAnswering("opened");
    expect(
      await openSharedServerFromLink(screen({ router: false }).context, "den", { registry }),
    ).toBeUndefined();
    // An empty id returns before the registry is asked, as a missing router does, so the opened
    // list shared by both calls stays empty.
    expect(await openSharedServerFromLink(screen().context, "", { registry })).toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe("inviteErrorMessage", () => {
  // Columns are status, code and expected sentence. A known code decides first: 404 with
  // server_not_found gets its own text, not the general one for 404. An unknown code falls back on
  // the status, so 410 with gone reads as expired. The toString row guards the own-property check,
  // since a plain lookup would find an inherited method.
  it.each<[number | undefined, string | undefined, string | undefined]>([
    [409, "already_member", "That's your own invitation link — send it to the person you're sharing with."],
    [404, "invite_not_found", "This invitation link doesn't work. Ask for a new one."],
    [409, "invite_not_pending", "This invitation was already answered or withdrawn. Ask for a new one."],
    [410, "invite_expired", "This invitation has expired. Ask for a new one."],
    [404, "server_not_found", "The shared server no longer exists."],
    [404, undefined, "This invitation link doesn't work. Ask for a new one."],
    [410, "gone", "This invitation has expired. Ask for a new one."],
    [400, "bad_token", undefined],
    [undefined, undefined, undefined],
    [400, "toString", undefined],
  ])("status %s, code %s", (status, code, text) => {
    expect(inviteErrorMessage(new ConnectException(status, code, "service text"))).toBe(text);
  });
});

describe("acceptedServer", () => {
  // Each row gives the answer, the caller's fallback and the expected name and id. Fields inside
  // server come first, so s1 beats the top-level x. The fallback comes next, and top-level fields
  // fill only what is still empty. A numeric id such as 42 becomes a string.
  it.each([
    ["the server object", { server: { server_id: "s1", name: "Den" }, server_id: "x" }, {}, ["Den", "s1"]],
    ["the server's id field", { server: { id: 42 } }, { name: "Attic" }, ["Attic", "42"]],
    ["top-level fields", { server_id: "s2", server_name: "Loft" }, {}, ["Loft", "s2"]],
    ["the fallbacks", { status: "accepted" }, { serverId: "s3", name: "Barn" }, ["Barn", "s3"]],
    ["a body that is no object", "ok", {}, ["", ""]],
  ])("takes %s", (_name, answer, fallback, [name, serverId]) => {
    expect(acceptedServer(answer, fallback)).toEqual({ name, serverId });
  });
});

describe("invitations against the account stand-in", () => {
  let connect: RunningStandIn & { model: AccountModel };
  let owner: Account;
  let guest: Account;
  let den: Server;
  let api: ConnectApi;

  beforeAll(async () => {
    connect = await start({ model: { announce: () => {} } });
    const model = connect.model;
    owner = model.addAccount({ email: "olive@example.com", name: "Olive" });
    guest = model.addAccount({ email: "gus@example.com" });
    den = model.addServer({ name: "Den", ownerId: owner.id });
    const { access_token } = model.issueSession(guest.id);
    api = new ConnectApi({
      http: new FetchHttpTransport(),
      origin: connect.origin,
      spec: { productName: "TalvoStream", supportAddress: "help@talvo.example" },
      tokenProvider: async () => access_token,
    });
  });
  afterAll(() => connect.close());
  beforeEach(() => {
    connect.reset();
    // Claiming makes the guest a member of Den, so this puts the guest outside again before the
    // next test. The loop walks a copy, so removals cannot disturb the iteration.
    for (const m of [...connect.model.memberships]) {
      if (m.accountId === guest.id) connect.model.removeMember(m.serverId, m.accountId);
    }
  });

  // A function, because den and owner are not set until beforeAll has run.
  const newInvite = (extra: { expiresInSeconds?: number } = {}) =>
    invitesOf(connect.model).add({
      serverId: den.id,
      email: "Gus@Example.com",
      fromAccountId: owner.id,
      ...extra,
    });

  it("lists the account's pending invitations with the inviter", async () => {
    const sent = newInvite();
    const invites = new PendingInvites({
      api,
      account: { currentAccessToken: "x" },
      registry: registryAnswering("opened").registry,
      deferred: {
        deferredClaimCode: undefined,
        deferredInviteToken: undefined,
        deferredOpenServerId: undefined,
      },
      showInvitePrompt: async () => false,
    });
    // Looked up by id, so other pending invitations in the list do not matter. The email was sent
    // with capitals and is expected back in lower case.
    const found = (await invites.fetch()).find((i) => i.id === sent.id);
    expect(found).toMatchObject({
      serverId: den.id,
      serverName: "Den",
      email: "gus@example.com",
      fromName: "Olive",
      fromEmail: "olive@example.com",
    });
    expect(found?.link).toBe(`${connect.origin}/i/${sent.token}`);
  });

  it("claims a link's token, joins the server and opens it", async () => {
    const sent = newInvite();
    const s = screen();
    const { registry, opened } = registryAnswering("opened");

    expect(await claimInvite(s.context, sent.token, { api, registry })).toBe("opened");

    expect(opened).toEqual([den.id]);
    expect(connect.model.roleOf(den.id, guest.id)).toBe("member");
    // This registry has no name for the id, so Den must come from the claim answer; otherwise the
    // generic phrase would show.
    expect(s.snacks).toEqual([["screen", "success", "Now watching Den"]]);
    expect(connect.log.find("POST", "/api/invites/claim").at(-1)?.body).toBe(
      JSON.stringify({ token: sent.token, accept: true }),
    );
  });

  // Tokens are functions because the table is built before beforeAll runs, when connect and den
  // are still unset. A lifetime of -1 second makes an invitation that has already expired.
  it.each([
    [
      "an expired invitation",
      () => newInvite({ expiresInSeconds: -1 }).token,
      410,
      "This invitation has expired. Ask for a new one.",
    ],
    ["an unknown token", () => "unknown-token", 404, "This invitation link doesn't work. Ask for a new one."],
    [
      "an answered invitation",
      () => {
        const sent = newInvite();
        sent.status = "declined";
        return sent.token;
      },
      409,
      "This invitation was already answered or withdrawn. Ask for a new one.",
    ],
  ])("refuses %s with its own sentence", async (_name, token, status, text) => {
    const { registry, opened } = registryAnswering("opened");
    // The catch turns the rejection into a value. Had the claim succeeded, error would be the
    // outcome string and the instance check would fail.
    const error = await claimInvite(screen().context, token(), { api, registry }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectException);
    expect([(error as ConnectException).status, (error as ConnectException).message]).toEqual([status, text]);
    expect(opened).toEqual([]);
  });

  it("keeps the service's message for a refusal outside the table", async () => {
    // The scripted reply pairs status 400 with a code that has no invitation sentence, so neither
    // lookup applies and the original message must survive the rewrap in claimInvite.
    connect.script.once("POST", "/api/invites/claim", json({ error: "token_malformed" }, 400));
    const { registry } = registryAnswering("opened");
    const error = await claimInvite(screen().context, "abcdef", { api, registry }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectException);
    const { status, code, message } = error as ConnectException;
    expect([status, code, message]).toEqual([
      400,
      "token_malformed",
      describeServiceError(400, "token_malformed", api.errorContext()),
    ]);
  });

  it("lets only the invited account answer an invitation by id", async () => {
    const sent = newInvite();
    const { access_token } = connect.model.issueSession(owner.id);
    const asOwner = new ConnectApi({
      http: new FetchHttpTransport(),
      origin: connect.origin,
      spec: { productName: "TalvoStream", supportAddress: "help@talvo.example" },
      tokenProvider: async () => access_token,
    });
    const refused = await asOwner.answerInvite(sent.id, true).catch((e: unknown) => e);
    expect((refused as ConnectException).code).toBe("invite_not_found");

    // The guest's answer still goes through, which shows that the owner's refused attempt did not
    // use up the invitation. Declining leaves the guest without a role.
    expect(await api.answerInvite(sent.id, false)).toEqual({ status: "declined" });
    expect(connect.model.roleOf(den.id, guest.id)).toBeUndefined();
  });
});
