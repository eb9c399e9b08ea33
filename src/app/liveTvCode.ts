// The live TV and recordings services' classes in one module: the composition root fetches them
// with the first screen that shows live TV or recordings, so the start builds none of them.

export { ChannelPreviewTile } from "../live/ChannelPreviewTile";
export { LiveTvService } from "../live/LiveTvService";
export { RecordingsStore } from "../recordings/RecordingsStore";
export { SeriesRulesStore } from "../recordings/SeriesRulesStore";
