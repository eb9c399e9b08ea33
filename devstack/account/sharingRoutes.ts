import type { StandIn } from "../StandIn.ts";
import type { AccountModel } from "./AccountModel.ts";

export function registerSharingRoutes(_standIn: StandIn, _model: AccountModel): void {}
