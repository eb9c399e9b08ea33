// Routes that need a signed-in account: the bearer access token decides who is asking.
import type { ServerResponse } from "node:http";
import { type Answer, type Handler, json, type StandInRequest } from "../StandIn.ts";
import type { Account, AccountModel } from "./AccountModel.ts";

export type AccountHandler = (
  req: StandInRequest,
  account: Account,
  res: ServerResponse,
) => Answer | undefined | Promise<Answer | undefined>;

/** Answers 401 {"error": "unauthorized"} unless the request carries a valid access token. */
export function requireAccount(model: AccountModel, handler: AccountHandler): Handler {
  return (req, res) => {
    const account = model.authenticate(req.headers.authorization);
    if (!account) return json({ error: "unauthorized" }, 401);
    return handler(req, account, res);
  };
}
