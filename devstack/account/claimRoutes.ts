import type { StandIn } from "../StandIn.ts";
import type { AccountModel } from "./AccountModel.ts";

export function registerClaimRoutes(_standIn: StandIn, _model: AccountModel): void {}
