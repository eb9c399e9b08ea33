// The catalogue of usage events, apart from the service that counts them: the screens and services
// that track an event need only its name, and the service's code comes later with start-up's.

/** One catalogue entry. An empty `params` list drops every parameter. */
export class InsightEvent {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly params: readonly string[] = [],
    readonly sampleRate: number = 1.0,
  ) {}

  toString(): string {
    return `InsightEvent(${this.name})`;
  }
}

export const InsightEvents = {
  detailOpen: new InsightEvent("detail.open", "A title's detail page was opened"),
  playerPlay: new InsightEvent("player.play", "Playback of a title started", ["source"]),
  playerResume: new InsightEvent("player.resume", "Playback resumed at a saved position"),
  playerSeek: new InsightEvent("player.seek", "Position was changed (chatty — sampled at 1 in 10)", [], 0.1),
  playerSubtitleChange: new InsightEvent(
    "player.subtitle_change",
    "A subtitle track was chosen in the player",
  ),
  playerAudioTrack: new InsightEvent("player.audio_track", "An audio track was chosen in the player"),
  playerQualityChange: new InsightEvent("player.quality_change", "A quality rung was chosen in the player"),
  playerSpeed: new InsightEvent("player.speed", "Playback speed was changed in the player"),
  playerCast: new InsightEvent("player.cast", "A title was sent to a TV", ["target"]),
  mediaDownload: new InsightEvent("media.download", "A title was downloaded for offline viewing"),
  discoverContinueWatching: new InsightEvent(
    "discover.continue_watching",
    "A tile in the Continue watching row was used",
  ),
  searchQuery: new InsightEvent("search.query", "A search was run (counted per search, not per keystroke)"),
  liveTabOpen: new InsightEvent("live.tab_open", "The Live TV tab was opened"),
  libraryRescan: new InsightEvent("library.rescan", "A server-side library rescan was triggered"),
  appOpen: new InsightEvent("app.open", "The app was started"),
  appResume: new InsightEvent("app.resume", "The app came back to the foreground"),
} as const;

/** Everything `start` registers: the product events, then the application's own. */
export const insightCatalogue: readonly InsightEvent[] = Object.values(InsightEvents);
