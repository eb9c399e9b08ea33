// What a title's page asks ahead for its Play button: the title's probe and track lists, the
// engine's media session of the server, and the lookups the player waits on before it makes its
// engine (the saved position, the next episode, the siblings), so that the player finds them in
// when Play is pressed and starts the engine at once. The player takes an answer once, for the
// same server, sign-in and title, while it is fresh; a page that goes lets its answers go. A
// failed ask is not kept: the player asks again itself.
import type { EpisodeSiblings } from "../net/ApiClient";
import type { VideoEngine, VideoSourceSpec } from "../platform/VideoEngine";
import { bufferPolicyFor, UNKNOWN_BITRATE } from "./bufferPolicy";
import { authorizationHeaders, directPlayUrl, engineSource } from "./MediaSource";
import type { EpisodeRecord } from "./offlineEpisodes";
import { PlayerTracks } from "./PlayerTracks";
import { ProbeResult } from "./ProbeResult";
import type { ProgressLookup } from "./resumeRule";

/** Answers older than this are asked again by the player: the server may have changed its mind. */
export const PLAY_AHEAD_FRESH_MS = 30_000;

export interface PlayAheadDeps {
  api: {
    probeStream(id: string, preferH264: boolean): Promise<ProbeResult>;
    tracks(id: string): Promise<PlayerTracks>;
  };
  resolver: { readonly currentBaseUrl: string; pinFor?(url: string): string | undefined };
  session: { readonly token: string | undefined };
  engine?: Pick<VideoEngine, "prepare">;
  now?: () => number;
}

/** The lookups the player's open waits on before it makes its engine. */
export interface PlayAheadLookups {
  progress(id: string): Promise<ProgressLookup>;
  nextEpisode(id: string): Promise<EpisodeRecord | undefined>;
  siblings(id: string): Promise<EpisodeSiblings>;
}

export interface PlayAheadDetails {
  progress: Promise<ProgressLookup>;
  next: Promise<EpisodeRecord | undefined>;
  siblings: Promise<EpisodeSiblings>;
}

/** The answers the player takes for its open; the details when the page asked them too. */
export interface PlayAheadAnswers {
  probe: Promise<ProbeResult>;
  tracks: Promise<PlayerTracks>;
  details?: PlayAheadDetails;
}

interface Asked extends PlayAheadAnswers {
  mediaId: string;
  server: string;
  at: number;
  /** The title's file, as the player plays it directly. */
  source: VideoSourceSpec;
  /** The probe's answer, once it is in. */
  probed?: ProbeResult;
  letGoOfSession: () => void;
}

export class PlayAhead {
  private asked: Asked | undefined;

  constructor(private readonly deps: PlayAheadDeps) {}

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The server and sign-in the answers belong to. */
  private get server(): string {
    return JSON.stringify([this.deps.resolver.currentBaseUrl, this.deps.session.token ?? ""]);
  }

  /**
   * Asks the title's probe (with prefer_h264, as the player does) and tracks now, opens the
   * server's media session, and asks the `lookups` when given. The answer lets go of them unless
   * the player has taken them.
   */
  ask(mediaId: string, lookups?: PlayAheadLookups): () => void {
    this.drop();
    const { api, resolver, session, engine } = this.deps;
    const base = resolver.currentBaseUrl;
    const token = session.token;
    const address = directPlayUrl(base, mediaId);
    const pin = resolver.pinFor?.(address);
    const source = engineSource({
      kind: "network",
      address,
      headers: authorizationHeaders(token),
      formatHint: "other",
      caching: false,
      bufferPolicy: bufferPolicyFor(UNKNOWN_BITRATE),
      base,
      ...(pin ? { pinSha256: pin } : {}),
    });
    const letGoOfSession = engine?.prepare?.(source) ?? (() => {});
    const asked: Asked = {
      mediaId,
      source,
      server: this.server,
      at: this.now,
      probe: api.probeStream(mediaId, true),
      tracks: api.tracks(mediaId),
      letGoOfSession,
      ...(lookups
        ? {
            details: {
              progress: lookups.progress(mediaId),
              next: lookups.nextEpisode(mediaId),
              siblings: lookups.siblings(mediaId),
            },
          }
        : {}),
    };
    // Unused answers must not reject unheard.
    asked.probe.then(
      (probe) => {
        asked.probed = probe;
      },
      () => {},
    );
    asked.tracks.catch(() => {});
    if (asked.details) for (const answer of Object.values(asked.details)) answer.catch(() => {});
    this.asked = asked;
    return () => {
      if (this.asked === asked) this.drop();
    };
  }

  /**
   * Play was pressed for the title: when its fresh probe says the file plays as it is, the engine
   * starts loading it now, before the player has chosen; the player's own choice of the same file
   * takes that load over, and another source lets it go.
   */
  playPressed(mediaId: string): void {
    const asked = this.asked;
    if (!asked || asked.mediaId !== mediaId || !asked.probed?.directPlay || !this.isFresh(asked)) return;
    this.deps.engine?.prepare?.(asked.source, { media: true });
  }

  private isFresh(asked: Asked): boolean {
    return asked.server === this.server && this.now - asked.at <= PLAY_AHEAD_FRESH_MS;
  }

  /**
   * The answers asked for this title on the current server and sign-in, when they are fresh;
   * they are the player's from now on. Answers that failed are asked again here, the details
   * through the player's own `again`.
   */
  take(mediaId: string, again?: PlayAheadLookups): PlayAheadAnswers | undefined {
    const asked = this.asked;
    if (!asked || asked.mediaId !== mediaId) return undefined;
    if (!this.isFresh(asked)) {
      this.drop();
      return undefined;
    }
    // The engine's session is the player's to keep or let go from here.
    this.asked = undefined;
    const { api } = this.deps;
    const details = asked.details;
    return {
      ...(details && again
        ? {
            details: {
              progress: details.progress.catch(() => again.progress(mediaId)),
              next: details.next.catch(() => again.nextEpisode(mediaId)),
              siblings: details.siblings.catch(() => again.siblings(mediaId)),
            },
          }
        : {}),
      probe: asked.probe.then(
        (probe) => (probe === ProbeResult.empty ? api.probeStream(mediaId, true) : probe),
        () => api.probeStream(mediaId, true),
      ),
      tracks: asked.tracks.then(
        (tracks) => (tracks === PlayerTracks.empty ? api.tracks(mediaId) : tracks),
        () => api.tracks(mediaId),
      ),
    };
  }

  private drop(): void {
    const asked = this.asked;
    this.asked = undefined;
    asked?.letGoOfSession();
  }
}
