// Types of the provider reader (plain JavaScript, so a worker thread runs it under any loader).

export class FeedError extends Error {}

/**
 * Every field is required, so `hasNumber` has to be read together with `number`, which holds a
 * value either way.
 */
export interface ParsedChannel {
  id: string;
  name: string;
  number: number;
  hasNumber: boolean;
  group: string;
  logo: string;
  epgId: string;
  stream: string;
}

export interface ParsedProgramme {
  start: number;
  stop: number;
  title: string;
  subtitle?: string;
  desc?: string;
  category?: string;
  season?: number;
  episode?: number;
  icon?: string;
}

export function parseM3u(text: string): { channels: ParsedChannel[]; guideUrl: string };
export function xmltvSeconds(text: string): number;
/**
 * A problem can come back in `error` beside the programmes, so a resolved promise alone does not
 * mean the guide was read in full.
 */
export function parseXmltv(
  source: AsyncIterable<Uint8Array>,
  wanted: ReadonlySet<string>,
  options?: { maxBytes?: number },
): Promise<{ programmes: Map<string, ParsedProgramme[]>; count: number; error: string | undefined }>;

/**
 * `programmes` is a list of pairs; `new Map(programmes)` gives lookup by key. `guideError` is
 * separate from the channels.
 */
export interface ProviderRead {
  channels: ParsedChannel[];
  programmes: Array<[string, ParsedProgramme[]]>;
  guideError: string | undefined;
}

export function readProvider(request: {
  playlistUrl: string;
  guideUrl?: string;
  withGuide?: boolean;
  maxBytes?: number;
}): Promise<ProviderRead>;
