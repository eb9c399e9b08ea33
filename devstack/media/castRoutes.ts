// Casting on the media stand-in: short-lived cast tokens that open one title's HLS for one user
// (the TV has no session), and the remote-playback relay: receivers per user, a poll that hands
// each queued command over once, and play commands.
import { randomBytes } from "node:crypto";
import type { StandIn } from "../StandIn.ts";
import { empty, json } from "../StandIn.ts";
import {
  badRequest,
  errorJson,
  type LibraryAnswer,
  type LibraryRouteContext,
  libraryHandler,
} from "./libraryRequest.ts";

/** How long a cast token opens its title. */
export const CAST_TOKEN_LIFETIME_MS = 120_000;
/** The longest a poll waits for a command. */
export const POLL_HOLD_MS = 3_500;
/** A receiver seen this recently is online. */
const ONLINE_WITHIN_S = 120;

/**
 * What a token was issued for; the expiry is in epoch milliseconds.
 */
interface IssuedToken {
  mediaId: string;
  user: string;
  expiresAt: number;
}

/**
 * Keeps issued tokens in memory. A lookup does not use a token up, because a player sends the same
 * one for the master, the variants and every segment until it expires.
 */
export class CastTokens {
  private readonly tokens = new Map<string, IssuedToken>();
  /**
   * Read at issue time, so changing it affects later tokens and leaves those already issued as
   * they are.
   */
  lifetimeMs = CAST_TOKEN_LIFETIME_MS;

  issue(mediaId: string, user: string, now = Date.now()): string {
    // 18 bytes encode to 24 URL-safe characters without padding, so the token fits a query
    // unescaped.
    const token = randomBytes(18).toString("base64url");
    this.tokens.set(token, { mediaId, user, expiresAt: now + this.lifetimeMs });
    return token;
  }

  /** The user a token opens this title for; undefined for another title, an expired or unknown token. */
  userFor(token: string | null, mediaId: string, now = Date.now()): string | undefined {
    const issued = token ? this.tokens.get(token) : undefined;
    // The expiry moment itself is refused: a token issued at 0 for 120,000 ms is last valid at
    // 119,999.
    if (!issued || issued.mediaId !== mediaId || now >= issued.expiresAt) return undefined;
    return issued.user;
  }
}

/**
 * One device of one user. Commands queue oldest first, `lastSeen` is in epoch milliseconds, and
 * `waiting` is set only while a poll is being held.
 */
export interface RemoteReceiverEntry {
  deviceId: string;
  name: string;
  platform: string;
  lastSeen: number;
  commands: Array<{ media_id: string; position: number }>;
  waiting?: () => void;
}

export class RemoteRelay {
  /** Per user, by device id. */
  readonly users = new Map<string, Map<string, RemoteReceiverEntry>>();
  /** A receiver every user has, last seen two hours ago. */
  seedAsleep = { deviceId: "a51ee900", name: "Bedroom TV", platform: "linux", agoS: 7200 };

  /**
   * Creates the user's list on first use, with the seeded receiver in it. The stored map itself is
   * returned, so entries the routes add or change persist. Later changes to the seed do not reach
   * users who already have a list.
   */
  receiversOf(user: string): Map<string, RemoteReceiverEntry> {
    let list = this.users.get(user);
    if (!list) {
      list = new Map();
      const seed = this.seedAsleep;
      list.set(seed.deviceId, {
        deviceId: seed.deviceId,
        name: seed.name,
        platform: seed.platform,
        lastSeen: Date.now() - seed.agoS * 1000,
        commands: [],
      });
      this.users.set(user, list);
    }
    return list;
  }
}

/**
 * Accepts only strings that are not blank, and returns them untrimmed.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;

export function registerCastRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext & { castTokens: CastTokens; remote: RemoteRelay },
): void {
  const { castTokens, remote } = ctx;
  const withCaller = (answer: LibraryAnswer) => libraryHandler(ctx, answer);

  standIn.post(
    "/api/auth/cast-token",
    withCaller((req, caller) => {
      const mediaId = text(req.query.get("media_id"));
      if (!mediaId) throw badRequest();
      // The lifetime is kept in milliseconds and answered in seconds, 120 by default.
      return json({
        token: castTokens.issue(mediaId, caller.user),
        expires_in: castTokens.lifetimeMs / 1000,
      });
    }),
  );

  standIn.post(
    "/api/remote/receivers",
    withCaller((req, caller) => {
      const body = req.json() as Record<string, unknown> | null;
      const deviceId = text(body?.device_id);
      if (!deviceId) throw badRequest();
      const list = remote.receiversOf(caller.user);
      // Registering again reuses the entry, so queued commands and a held poll survive. A name or
      // platform left out keeps its earlier value.
      const entry = list.get(deviceId) ?? { deviceId, name: "", platform: "", lastSeen: 0, commands: [] };
      entry.name = text(body?.name) ?? entry.name;
      entry.platform = text(body?.platform) ?? entry.platform;
      entry.lastSeen = Date.now();
      list.set(deviceId, entry);
      return json({ ok: true });
    }),
  );

  standIn.get(
    "/api/remote/receivers",
    withCaller((req, caller) => {
      const exclude = req.query.get("exclude");
      const now = Date.now();
      // Without the exclude parameter the value is null, which equals no device id, so nothing is
      // filtered out.
      const receivers = [...remote.receiversOf(caller.user).values()]
        .filter((r) => r.deviceId !== exclude)
        .map((r) => {
          // Whole seconds, rounded down and never negative if the clock steps back. At 119 s a
          // receiver is still online, at 120 s it is not.
          const ago = Math.max(0, Math.floor((now - r.lastSeen) / 1000));
          return {
            device_id: r.deviceId,
            name: r.name,
            platform: r.platform,
            online: ago < ONLINE_WITHIN_S,
            seconds_ago: ago,
          };
        });
      return json({ receivers });
    }),
  );

  standIn.get(
    "/api/remote/poll",
    withCaller(async (req, caller) => {
      const deviceId = text(req.query.get("device_id"));
      if (!deviceId) throw badRequest();
      // Polling does not register a device; it has to post itself to the receivers route first or
      // it gets a 404.
      const entry = remote.receiversOf(caller.user).get(deviceId);
      if (!entry) return errorJson(404, "not_found");
      // Set before the wait as well as after it, so a receiver counts as online while its poll is
      // held.
      entry.lastSeen = Date.now();
      if (entry.commands.length === 0) {
        // Ends on whichever comes first, the timer or a play command calling `waiting`.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, POLL_HOLD_MS);
          entry.waiting = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        // Cleared so that a later play does not call back into a poll that has ended.
        entry.waiting = undefined;
      }
      entry.lastSeen = Date.now();
      // Takes only the oldest command; others wait for the next polls. After a wait that ran out
      // the queue is empty and the answer is null.
      return json({ command: entry.commands.shift() ?? null });
    }),
  );

  standIn.post(
    "/api/remote/play",
    withCaller((req, caller) => {
      const body = req.json() as Record<string, unknown> | null;
      const deviceId = text(body?.device_id);
      const mediaId = text(body?.media_id);
      const position = body?.position;
      // Position is checked by type, not truthiness, because 0 is a valid start.
      if (!deviceId || !mediaId || typeof position !== "number") throw badRequest();
      // Another user's receiver is not there for this caller.
      const entry = remote.receiversOf(caller.user).get(deviceId);
      if (!entry) return errorJson(404, "not_found");
      // Queued before the held poll is woken, since that poll takes the command from the queue.
      // With no poll waiting it stays for the next one, so the 204 means queued, not played.
      entry.commands.push({ media_id: mediaId, position });
      entry.waiting?.();
      return empty(204);
    }),
  );
}
