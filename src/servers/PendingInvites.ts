// Notices invitations waiting on the account and offers each one once per run. A link that came
// before the sign-in is handed back to its screen afterwards, which asks before it acts.
import type { Listenable } from "../core/ChangeNotifier.ts";
import { jsonList, jsonObject } from "../core/lenientJson.ts";
import { ConnectException } from "../net/ConnectException.ts";
import { InviteLink, OpenServerLink } from "./IncomingLink.ts";
import {
  acceptedServer,
  claimInvite,
  type DeferredLinkSlots,
  openSharedServerFromLink,
  type SharedServerRegistry,
  type SharingContext,
} from "./openSharedServerFromLink.ts";

export const INVITE_CHECK_INTERVAL_MS = 240_000;
export const MIN_FETCH_SPACING_MS = 60_000;

/** Screens on which no invitation dialog may open. */
export const NO_PROMPT_LOCATIONS: readonly string[] = [
  "/boot",
  "/welcome",
  "/login",
  "/sign-in/email",
  "/server-sign-in",
  "/get-server",
  "/force-update",
  "/servers",
  "/sharing",
  "/invite",
  "/open-server",
  "/scan",
  "/pair",
  "/claim",
];
export const NO_PROMPT_PREFIXES: readonly string[] = ["/claim/", "/play/", "/live/"];

/** Any JSON value as text; absent and null as the empty text. */
/** A JSON value as text: strings as they are, numbers and booleans printed, nothing as "". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

export class PendingInvite {
  constructor(
    readonly id: string,
    readonly serverId: string,
    readonly serverName: string,
    readonly email: string,
    readonly fromName: string,
    readonly fromEmail: string,
    readonly link: string,
  ) {}

  static fromJson(o: Readonly<Record<string, unknown>>): PendingInvite {
    const by = o.invited_by;
    const byObject = jsonObject(by);
    let fromName = jsonText(o.from_name);
    if (fromName === "") fromName = byObject ? jsonText(byObject.name) : jsonText(by);
    let fromEmail = jsonText(o.from_email);
    if (fromEmail === "" && byObject) fromEmail = jsonText(byObject.email);
    return new PendingInvite(
      jsonText(o.invite_id) || jsonText(o.id),
      jsonText(o.server_id),
      jsonText(o.server_name),
      jsonText(o.email),
      fromName,
      fromEmail,
      jsonText(o.link),
    );
  }
}

/** The pending invitations of an invitation list (a bare list, or one under "invites"). */
export function pendingInvitesFrom(answer: unknown): PendingInvite[] {
  const list = Array.isArray(answer) ? answer : jsonList(jsonObject(answer)?.invites);
  return list.flatMap((item) => {
    const o = jsonObject(item);
    if (!o || jsonText(o.status ?? "pending") !== "pending") return [];
    return [PendingInvite.fromJson(o)];
  });
}

/** The account-service calls of invitations. */
export interface InviteApi {
  /** GET "/api/invites". */
  listInvites(): Promise<unknown>;
  /** POST "/api/invites/" + id + "/accept" or "/decline". */
  answerInvite(inviteId: string, accept: boolean): Promise<unknown>;
  /** POST "/api/invites/claim" {"token", "accept": true}. */
  claimInvite(token: string): Promise<unknown>;
}

export interface PendingInvitesOptions {
  api: InviteApi;
  /** The account session; signed in while it holds an access token. */
  account: { readonly currentAccessToken: string | undefined };
  registry: SharedServerRegistry;
  deferred: DeferredLinkSlots;
  /** Opens the invitation dialog: true to accept, false for not now, undefined when dismissed. */
  showInvitePrompt(context: SharingContext, invite: PendingInvite): Promise<boolean | undefined>;
  /** The app came back to the foreground; returns the function that stops listening. */
  onResumed?: (listener: () => void) => () => void;
}

export class PendingInvites {
  started = false;
  /** Pending invitations not offered yet. */
  invites: PendingInvite[] = [];
  /** Offered in this run; none is offered twice. */
  readonly offeredIds = new Set<string>();
  fetching = false;
  prompting = false;
  handlingDeferred = false;
  lastFetchAt: number | undefined;
  checkInterval = INVITE_CHECK_INTERVAL_MS;
  private contextOf: () => SharingContext | undefined = () => undefined;
  private currentLocation: () => string | undefined = () => undefined;
  private isBlocked: () => boolean = () => false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly options: PendingInvitesOptions) {}

  get isSignedIn(): boolean {
    return !!this.options.account.currentAccessToken;
  }

  /**
   * Called once by the root view with the account session and the router's location (as
   * listenables), the context of its messages, the current location and whether a popup is open.
   */
  start(
    listenables: readonly Listenable[],
    contextOf: () => SharingContext | undefined,
    currentLocation: () => string | undefined,
    isBlocked: () => boolean,
  ): void {
    if (this.started) return;
    this.started = true;
    this.contextOf = contextOf;
    this.currentLocation = currentLocation;
    this.isBlocked = isBlocked;
    const refresh = () => void this.refreshIfDue();
    for (const listenable of listenables) {
      listenable.addListener(refresh);
      this.stops.push(() => listenable.removeListener(refresh));
    }
    if (this.options.onResumed) this.stops.push(this.options.onResumed(refresh));
    this.timer = setInterval(refresh, this.checkInterval);
    refresh();
  }

  /** Ends the checks (the root view lives for the whole process; tests and reloads end them). */
  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const stop of this.stops.splice(0)) stop();
  }

  async refreshIfDue(): Promise<void> {
    if (!this.started || !this.isSignedIn) return;
    await this.handleDeferredLink();
    if (this.fetching) return;
    this.fetching = true;
    let fresh = false;
    try {
      const last = this.lastFetchAt;
      if (last === undefined || Date.now() - last > MIN_FETCH_SPACING_MS) fresh = await this.fetchInvites();
    } finally {
      this.fetching = false;
    }
    this.invites = this.invites.filter((invite) => !this.offeredIds.has(invite.id));
    if (this.invites.length === 0 || !this.canPrompt()) return;
    // A list from an earlier check may hold an invitation answered since (on the servers or the
    // sharing screen, or on another device): it is asked again before anything is offered.
    if (!fresh) {
      if (this.fetching) return;
      this.fetching = true;
      try {
        if (!(await this.fetchInvites())) return;
      } finally {
        this.fetching = false;
      }
      this.invites = this.invites.filter((invite) => !this.offeredIds.has(invite.id));
      if (this.invites.length === 0 || !this.canPrompt()) return;
    }
    await this.prompt(this.invites[0]);
  }

  /** Reads the pending invitations into `invites`; false when the service did not answer. */
  private async fetchInvites(): Promise<boolean> {
    try {
      const found = await this.fetch();
      this.invites = found.filter((invite) => invite.id !== "" && !this.offeredIds.has(invite.id));
      return true;
    } catch {
      // A background check: the next one tries again.
      return false;
    } finally {
      // Also after a failure, so that no burst of notifications hammers a failing service.
      this.lastFetchAt = Date.now();
    }
  }

  /** The pending invitations on the account. */
  async fetch(): Promise<PendingInvite[]> {
    return pendingInvitesFrom(await this.options.api.listInvites());
  }

  private canPrompt(): boolean {
    if (this.prompting || !this.isSignedIn || this.isBlocked()) return false;
    if (!this.contextOf()?.mounted) return false;
    let location: string;
    try {
      location = this.currentLocation() || "/boot";
    } catch {
      location = "/boot";
    }
    const path = location.split(/[?#]/)[0] || "/boot";
    return (
      !NO_PROMPT_LOCATIONS.includes(path) && !NO_PROMPT_PREFIXES.some((prefix) => path.startsWith(prefix))
    );
  }

  /** Offers one invitation; accepting it answers the service and opens the server. */
  async prompt(invite: PendingInvite): Promise<void> {
    const context = this.contextOf();
    if (!context?.mounted) return;
    this.prompting = true;
    this.offeredIds.add(invite.id);
    try {
      // Not now, or closed: it stays pending on the service and comes back in a later run.
      if ((await this.options.showInvitePrompt(context, invite)) !== true) return;
      const answer = await this.options.api.answerInvite(invite.id, true);
      if (!context.mounted) return;
      const { name, serverId } = acceptedServer(answer, {
        serverId: invite.serverId,
        name: invite.serverName,
      });
      await openSharedServerFromLink(context, serverId, { registry: this.options.registry, name });
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      if (context.mounted) context.showSnack("error", error.message);
    } finally {
      this.prompting = false;
    }
  }

  /**
   * Hands a link kept before the sign-in back to its screen, which shows what it will do and
   * waits for the user before it redeems or opens anything.
   */
  async handleDeferredLink(): Promise<void> {
    const slots = this.options.deferred;
    if (this.handlingDeferred) return;
    if (!slots.deferredInviteToken && !slots.deferredOpenServerId) return;
    const context = this.contextOf();
    if (!context?.mounted || !context.router) return;
    this.handlingDeferred = true;
    try {
      const token = slots.deferredInviteToken;
      const serverId = slots.deferredOpenServerId;
      slots.deferredInviteToken = undefined;
      slots.deferredOpenServerId = undefined;
      // The slots are filled only after the user tapped on the link's screen, so the link is
      // acted on now without asking a second time.
      const { api, registry } = this.options;
      if (token) {
        const link = InviteLink.tryParse(token);
        if (link) await claimInvite(context, link.token, { api, registry });
      } else {
        const link = OpenServerLink.tryParse(serverId);
        if (link) await openSharedServerFromLink(context, link.serverId, { registry, announce: false });
      }
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      if (context.mounted) context.showSnack("error", error.message);
    } finally {
      this.handlingDeferred = false;
    }
  }
}
