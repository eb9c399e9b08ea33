/** What a card shows of one buffer, its texts already composed by the host. */
export interface ReplayBufferCardItem {
  readonly key: string;
  readonly channelName: string;
  readonly logo: string | undefined;
  readonly isLive: boolean;
  readonly thisDevice: boolean;
  /** The programme's title, else the channel's name. */
  readonly title: string;
  /** The channel line under a programme title; none when the title is the channel's. */
  readonly channelLabel: string | undefined;
  readonly statusLine: string;
  readonly metaLine: string;
  /** How much is buffered, as the delete question says it. */
  readonly durationText: string;
}
