// The Cast sender's classes in one module: fetched with the first screen that casts, or by the
// start-up's Cast set-up after the first frame, so the first screen's code carries none of it.

export { CastService } from "../cast/CastService";
export { openScreenMirror } from "../cast/castActions";
export { BridgeCastPlatform } from "../platform/bridge/BridgeCastPlatform";
export { CAST_CHANNEL } from "../platform/bridge/castProtocol";
