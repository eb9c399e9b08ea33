// The media stand-in's live television: a seeded catalogue of 300 channels (60 of them in the
// line-up) with groups, numbers and logos, a schedule generated for any window, programme
// search, per-user favourites and last channel, and who is watching with claim-back.
import { json, type StandIn, type StandInRequest } from "../StandIn.ts";
import { errorJson, type LibraryRouteContext, libraryHandler } from "./libraryRequest.ts";
import { logoName } from "./sampleMedia.ts";

/**
 * Compared by exact text with the group parameter, so a client must send this same string, star
 * included, to get its favourites.
 */
export const FAVOURITES_GROUP = "★ Favourites";
const GROUPS = ["News", "Sport", "Kids", "Films", "Music", "Documentary"];
const TITLES = [
  "Morning News",
  "Nature Now",
  "The Big Match",
  "Cartoon Club",
  "Late Film",
  "Chart Hits",
  "Newsnight",
  "Planet Deep",
  "Quiz Time",
  "Weather",
];
/**
 * Slot lengths are dealt out by channel index: index 0 gets 30 minutes, index 3 gets 90, and index
 * 4 starts again at 30.
 */
const SLOT_MINUTES = [30, 60, 45, 90];

export interface LiveChannelSeed {
  id: string;
  name: string;
  /**
   * 0 means the channel has no number; the channel list then sends null.
   */
  number: number;
  group: string;
  logo: boolean;
  /** A provider's own logo address, in place of the seeded pictures. */
  logoUrl?: string;
  inLineup: boolean;
}

/**
 * start and stop are epoch seconds. A programme covers start up to but not including stop, so one
 * may stop exactly when the next starts.
 */
export interface LiveProgrammeSeed {
  channel_id: string;
  start: number;
  stop: number;
  title: string;
  subtitle?: string;
  desc?: string;
  category?: string;
  season?: number;
  episode?: number;
  /** A showing the guide marks as a repeat. */
  repeat?: boolean;
}

export interface LiveViewerSeed {
  /**
   * Ties the viewer to a source; claim-back removes viewers by this id.
   */
  source_id: string;
  email?: string;
  channel?: string;
  device?: unknown;
  can_claim_back?: unknown;
}

/** A line-up read from an IPTV provider or a source, with its guide. */
export interface ProvidedLineup {
  source: { id: string; name: string } | null;
  channels: LiveChannelSeed[];
  /**
   * Keyed by channel id; a channel without an entry has an empty guide.
   */
  programmes: Map<string, LiveProgrammeSeed[]>;
}

/** Where line-ups come from once providers and sources are set up; absent, the seeded catalogue. */
export interface ProvidedLineups {
  /** The caller's line-up: the account's provider, else the source in use; none needs a provider. */
  lineupFor(user: string): ProvidedLineup | undefined;
  sourceCount(): number;
  /** A channel of any line-up read, for a stream address that names no account. */
  anyChannel(id: string): LiveChannelSeed | undefined;
  /** Who streams on a shared login; only the owner may claim it back. */
  sharedViewers(callerIsOwner: boolean): LiveViewerSeed[];
  /** Ends the shared streams on a source; false when nobody streams on it. */
  claimBack(sourceId: string, by: string | undefined): boolean;
}

/**
 * One mutable object behind all the live routes. The favourites and lastChannels maps are keyed by
 * the caller's user, while the viewers, counters and flags are common to everybody.
 */
export interface LiveState {
  channels: LiveChannelSeed[];
  /** The guide of the source in use, when it came from a provider. */
  guide?: Map<string, LiveProgrammeSeed[]>;
  /**
   * When set, the channel list and guide come from here, and a caller for whom it has no line-up
   * is told that a provider is needed.
   */
  provided?: ProvidedLineups;
  favourites: Map<string, Set<string>>;
  /**
   * Channel ids per user, newest first, without duplicates and at most 20 long.
   */
  lastChannels: Map<string, string[]>;
  /** Who watches the shared logins; a test or script sets it. */
  viewers: LiveViewerSeed[];
  /**
   * Source ids in the order they were claimed; a source claimed twice appears twice.
   */
  claimedBack: string[];
  refreshes: number;
  /**
   * Forces the empty answer of the channel list, with no source and zero counts, even when
   * channels are loaded.
   */
  needsProvider: boolean;
  /** Epoch milliseconds. */
  now: () => number;
}

/**
 * A channel's position decides its id, number, group, logo and later its schedule, so inserting or
 * reordering entries changes the guide of every channel behind them.
 */
function seedChannels(): LiveChannelSeed[] {
  const special = ["Télé-Québec", "Первый канал", "BBC One HD"];
  const channels: LiveChannelSeed[] = [];
  for (let i = 0; i < 300; i++) {
    const name = i < special.length ? special[i] : `${GROUPS[i % GROUPS.length]} ${i + 1}`;
    // Index 3 becomes ch4, "Films 4", number 104, without a logo. Index 60 becomes ch61 with
    // number 0 and stays outside the line-up.
    channels.push({
      id: i === 2 ? "bbc1@hd" : `ch${i + 1}`,
      name,
      number: i < 60 ? i + 101 : 0,
      group: GROUPS[i % GROUPS.length],
      // Every seventh channel has no logo.
      logo: i % 7 !== 3,
      inLineup: i < 60,
    });
  }
  return channels;
}

/**
 * Leaves guide and provided unset, so the seeded catalogue and generated schedule answer. Passing
 * a fixed clock makes the times that the routes derive from it repeatable.
 */
export function newLiveState(now: () => number = Date.now): LiveState {
  return {
    channels: seedChannels(),
    favourites: new Map(),
    lastChannels: new Map(),
    viewers: [],
    claimedBack: [],
    refreshes: 0,
    needsProvider: false,
    now,
  };
}

/** The programmes of one channel that overlap [fromS, toS), in epoch seconds. */
export function scheduleFor(
  state: LiveState,
  channelId: string,
  fromS: number,
  toS: number,
): LiveProgrammeSeed[] {
  // A loaded guide replaces the generated schedule completely; a channel it lacks gets an empty
  // list. The strict comparisons drop a programme that ends exactly at fromS or starts exactly at
  // toS.
  if (state.guide) {
    return (state.guide.get(channelId) ?? []).filter((p) => p.stop > fromS && p.start < toS);
  }
  const index = state.channels.findIndex((c) => c.id === channelId);
  if (index < 0) return [];
  // Slot length in seconds: index 1 gets 60 * 60 = 3600.
  const slot = SLOT_MINUTES[index % SLOT_MINUTES.length] * 60;
  // Shifts the slots by whole minutes so that channels do not all change programme together. Index
  // 1 gives 5 % 60 = 5 minutes, so its programmes start at five past the hour.
  const offset = ((index * 5) % (slot / 60)) * 60;
  const out: LiveProgrammeSeed[] = [];
  // Steps back to the slot already running at fromS. For index 1 and fromS 7200, floor((7200 -
  // 300) / 3600) is 1, so start is 3900 and that programme stops at 7500, inside the window.
  let start = Math.floor((fromS - offset) / slot) * slot + offset;
  for (; start < toS; start += slot) {
    // Counted from the epoch and not from fromS, so overlapping windows agree on each programme.
    // The start of 3900 on index 1 gives n = 1 + 1 = 2, "The Big Match". Everything else about the
    // programme follows from n and the index.
    const n = Math.floor(start / slot) + index;
    const title = TITLES[n % TITLES.length];
    // Every third slot is an episode of a series; n = 6 gives season 3, episode 7.
    const series = n % 3 === 0;
    out.push({
      channel_id: channelId,
      start,
      stop: start + slot,
      title,
      ...(n % 4 === 0 ? { subtitle: `Part ${(n % 5) + 1}` } : {}),
      desc: `${title} on ${state.channels[index].name}.`,
      category: GROUPS[index % GROUPS.length],
      ...(series ? { season: (n % 4) + 1, episode: (n % 12) + 1 } : {}),
      // Every other round of twelve slots airs the same episodes again, marked as repeats.
      ...(series && Math.floor(n / 12) % 2 === 1 ? { repeat: true } : {}),
    });
  }
  return out;
}

/**
 * A logoUrl wins even when it is empty. Otherwise the picture is picked by channel number, or by
 * the length of the name when the number is 0, so unnumbered channels get one too.
 */
function channelJson(c: LiveChannelSeed, origin: string) {
  return {
    id: c.id,
    name: c.name,
    number: c.number > 0 ? c.number : null,
    group: c.group,
    logo:
      c.logoUrl !== undefined
        ? c.logoUrl
        : c.logo
          ? `${origin}/images/${logoName(c.number || c.name.length)}`
          : "",
    epg_id: `${c.id}.epg`,
    in_lineup: c.inLineup,
  };
}

function limitOf(req: StandInRequest, fallback: number, max: number): number {
  // A missing parameter becomes 0 and text becomes NaN; both take the fallback, as do fractions
  // and negatives. With a maximum of 400, a limit of 999 becomes 400.
  const n = Number(req.query.get("limit"));
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export function registerLiveRoutes(standIn: StandIn, ctx: LibraryRouteContext, state: LiveState): void {
  // Stores the set on first use, even for a plain read, so that callers can add to or delete from
  // the returned set and the change is kept.
  const favs = (user: string) => {
    const set = state.favourites.get(user) ?? new Set<string>();
    state.favourites.set(user, set);
    return set;
  };
  const nowS = () => Math.floor(state.now() / 1000);

  standIn.get(
    "/api/live/channels",
    libraryHandler(ctx, (req, caller) => {
      const scope = req.query.get("scope") ?? "lineup";
      const q = (req.query.get("q") ?? "").trim().toLowerCase();
      const group = req.query.get("group");
      const limit = limitOf(req, 400, 400);
      const mine = favs(caller.user);
      const recent = state.lastChannels.get(caller.user) ?? [];
      // One read of the caller's line-up: a refresh swapping it meanwhile cannot mix old and new.
      const provided = state.provided?.lineupFor(caller.user);
      // True by the flag, or when line-ups are provided but this caller has none. The seeded
      // channels still land in all in that case, which is why the list and each count below test
      // needsProvider again.
      const needsProvider = state.needsProvider || (state.provided !== undefined && provided === undefined);
      const all = provided ? provided.channels : state.channels;
      let list: LiveChannelSeed[];
      // An unknown scope falls through to the line-up. The recent scope walks the history and not
      // the catalogue, so it keeps newest first and drops ids the line-up no longer has.
      if (needsProvider) list = [];
      else if (scope === "favourites") list = all.filter((c) => mine.has(c.id));
      else if (scope === "recent") list = recent.flatMap((id) => all.filter((c) => c.id === id));
      else if (scope === "all") list = all;
      else list = all.filter((c) => c.inLineup);
      // Narrows the scope already chosen: a favourite outside the line-up shows up in this group
      // only with a wider scope such as all.
      if (group === FAVOURITES_GROUP) list = list.filter((c) => mine.has(c.id));
      else if (group) list = list.filter((c) => c.group === group);
      if (q) list = list.filter((c) => c.name.toLowerCase().includes(q));
      const origin = ctx.originOf(req);
      // The set removes repeats and keeps the order in which the line-up first names each group.
      const groups = provided ? [...new Set(all.map((c) => c.group).filter((g) => g !== ""))] : GROUPS;
      // total is taken after the filters but before the limit, so a client can tell that the list
      // was cut; lineup_count and all_count ignore the filters.
      return json({
        channels: list.slice(0, limit).map((c) => channelJson(c, origin)),
        groups: needsProvider ? [] : groups,
        source: needsProvider ? null : provided ? provided.source : { id: "src-main", name: "Main IPTV" },
        source_count: state.provided ? state.provided.sourceCount() : needsProvider ? 0 : 1,
        needs_provider: needsProvider,
        scope,
        total: list.length,
        lineup_count: needsProvider ? 0 : all.filter((c) => c.inLineup).length,
        all_count: needsProvider ? 0 : all.length,
        updated_at: nowS(),
      });
    }),
  );

  standIn.get(
    "/api/live/guide",
    libraryHandler(ctx, (req, caller) => {
      const from = Number(req.query.get("from"));
      const to = Number(req.query.get("to"));
      const ids = (req.query.get("channels") ?? "").split(",").filter((id) => id !== "");
      // Text that is not a number becomes NaN and is refused here; an empty window with to equal
      // to from passes.
      if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) return errorJson(400, "bad_window");
      // Blank entries were dropped before counting, but repeated ids count each time and are
      // answered each time.
      if (ids.length > 400) return errorJson(400, "too_many_channels");
      if (state.provided) {
        const guide = state.provided.lineupFor(caller.user)?.programmes;
        // The same overlap test as scheduleFor. A caller without a line-up gets an empty list
        // here, not the seeded schedule.
        const items = ids.flatMap((id) =>
          (guide?.get(id) ?? []).filter((p) => p.stop > from && p.start < to),
        );
        return json({ items });
      }
      return json({ items: ids.flatMap((id) => scheduleFor(state, id, from, to)) });
    }),
  );

  standIn.get(
    "/api/live/search",
    libraryHandler(ctx, (req) => {
      const q = (req.query.get("q") ?? "").trim().toLowerCase();
      const limit = limitOf(req, 60, 60);
      if (q.length < 2) return json({ items: [] });
      // Starts an hour back so that programmes already running are found; the window then ends 11
      // hours from now.
      const from = nowS() - 3600;
      const items: unknown[] = [];
      for (const c of state.channels) {
        if (items.length >= limit) break;
        for (const p of scheduleFor(state, c.id, from, from + 12 * 3600)) {
          if (items.length >= limit) break;
          // Tells a title match from a match on the channel name alone. In the second case the
          // channel's first programme in the window already qualifies.
          const inTitle = p.title.toLowerCase().includes(q);
          if (!inTitle && !c.name.toLowerCase().includes(q)) continue;
          items.push({
            ...p,
            channel_name: c.name,
            channel_number: c.number,
            channel_logo: c.logo
              ? `${ctx.originOf(req)}/images/${logoName(c.number || c.name.length)}`
              : null,
            in_title: inTitle,
          });
          // Leaves only the inner loop, so a channel contributes at most one programme and the
          // search goes on to the next channel.
          break;
        }
      }
      return json({ items });
    }),
  );

  standIn.post(
    "/api/live/refresh",
    libraryHandler(ctx, () => {
      // Only counts the request; the channels and the guide stay as they are.
      state.refreshes++;
      return json({ status: "ok" });
    }),
  );

  standIn.get(
    "/api/live/favourites",
    libraryHandler(ctx, (_req, caller) => json({ items: [...favs(caller.user)] })),
  );
  standIn.post(
    "/api/live/favourites/:id",
    libraryHandler(ctx, (req, caller) => {
      favs(caller.user).add(req.params.id);
      return json({ status: "ok" });
    }),
  );
  standIn.delete(
    "/api/live/favourites/:id",
    libraryHandler(ctx, (req, caller) => {
      favs(caller.user).delete(req.params.id);
      return json({ status: "ok" });
    }),
  );

  standIn.get(
    "/api/live/last-channel",
    libraryHandler(ctx, (_req, caller) => {
      const recent = state.lastChannels.get(caller.user) ?? [];
      return json({ channel_id: recent[0] ?? null, previous_id: recent[1] ?? null });
    }),
  );
  standIn.post(
    "/api/live/last-channel/:id",
    libraryHandler(ctx, (req, caller) => {
      // Removes the channel from its old place before it goes to the front. With history [a, b],
      // tuning to b gives [b, a], so the previous channel becomes a.
      const recent = (state.lastChannels.get(caller.user) ?? []).filter((id) => id !== req.params.id);
      state.lastChannels.set(caller.user, [req.params.id, ...recent].slice(0, 20));
      return json({ status: "ok" });
    }),
  );

  standIn.get(
    "/api/live/watching",
    libraryHandler(ctx, (_req, caller) =>
      json({
        items: [...state.viewers, ...(state.provided?.sharedViewers(caller.profile.isOwner === true) ?? [])],
      }),
    ),
  );
  standIn.post(
    "/api/live/sources/:id/claim-back",
    libraryHandler(ctx, (req, caller) => {
      // Comes before the source is looked up, so a member gets 403 for an unknown source as well.
      // A profile without the flag counts as a member.
      if (caller.profile.isOwner !== true)
        return errorJson(403, "Only the server's owner can claim a login back.");
      const id = req.params.id;
      // Provided sources get the first try. When they report a claim, state.viewers is left alone;
      // otherwise the viewers set by hand are searched.
      if (state.provided?.claimBack(id, caller.profile.email)) {
        state.claimedBack.push(id);
        return json({ status: "ok" });
      }
      if (!state.viewers.some((v) => v.source_id === id))
        return errorJson(404, "Nobody is using that login.");
      // Drops every viewer on that source, not just one, so a second claim finds nobody and
      // answers 404.
      state.viewers = state.viewers.filter((v) => v.source_id !== id);
      state.claimedBack.push(id);
      return json({ status: "ok" });
    }),
  );
}
