import { vi } from "vitest";
import type { RunningStack } from "../../scripts/startStack.ts";
import { accountModel } from "./accounts.ts";

/** The code the account stand-in mailed to the address, once it has. */
export async function mailedCode(stack: RunningStack, email: string): Promise<string> {
  const model = accountModel(stack);
  return vi.waitFor(
    () => {
      const code = model.lastEmailCode(email);
      if (!code) throw new Error(`no code was mailed to ${email}`);
      return code;
    },
    { timeout: 10_000, interval: 100 },
  );
}
