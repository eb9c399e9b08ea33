import type { RunningStack } from "../../scripts/startStack.ts";
import { accountModel } from "./accounts.ts";

/** The code the account stand-in mailed to the address, once it has. */
export async function mailedCode(stack: RunningStack, email: string): Promise<string> {
  const model = accountModel(stack);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const code = model.lastEmailCode(email);
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was mailed to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
