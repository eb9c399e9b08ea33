// The live player's classes in one module: the composition root fetches them with the first live
// player screen, so the start and the TV tab run none of them.

export { LivePlayerScreen } from "../live/LivePlayerScreen";
