// The player's classes in one module, so that the composition root fetches them as one piece with
// the first player screen: the start and every other screen run none of them.

export { AudioBoost } from "../player/AudioBoost";
export { DeviceBrightness } from "../player/DeviceBrightness";
export { DeviceVolume } from "../player/DeviceVolume";
export { PlayerApi } from "../player/PlayerApi";
export { PlayerLevels } from "../player/PlayerLevels";
export { PlayerScreen } from "../player/PlayerScreen";
export { VideoSanity } from "../player/VideoSanity";
