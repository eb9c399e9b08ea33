import { expect } from "vitest";
import type { RunningStack } from "../../scripts/startStack.ts";
import { accountModel } from "./accounts.ts";

/** The code the account stand-in mailed to the address, once it has. */
export async function mailedCode(stack: RunningStack, email: string): Promise<string> {
  const model = accountModel(stack);
  await expect
    .poll(() => model.lastEmailCode(email), { timeout: 10_000, message: `no code was mailed to ${email}` })
    .toBeTruthy();
  return model.lastEmailCode(email) as string;
}
