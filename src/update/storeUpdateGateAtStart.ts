// The first manifest check at start, tried three times, then the store's own update check.
import type { TalvoPlayInAppUpdate } from "./TalvoPlayInAppUpdate";
import type { UpdateInfo } from "./TalvoUpdateGate";

const WAITS_MS = [800, 1600, 2400];

export async function storeUpdateGateAtStart(
  checker: { check(options?: { force?: boolean }): Promise<UpdateInfo | undefined> },
  playUpdate: Pick<TalvoPlayInAppUpdate, "checkAtStart">,
): Promise<UpdateInfo | undefined> {
  let result: UpdateInfo | undefined;
  for (let attempt = 0; attempt < 3; attempt++) {
    result = await checker.check();
    if (result) break;
    await new Promise((resolve) => setTimeout(resolve, WAITS_MS[attempt]));
  }
  void playUpdate.checkAtStart().catch(() => {});
  return result;
}
