import { expect, it } from "vitest";
import { TalvoUpdateChecker, type UpdateInfo } from "./TalvoUpdateChecker";
import { MirelUpdateChannel, shippedUpdateChannel, updateGateForChannel } from "./updateGateForChannel";

const info: UpdateInfo = {
  updateAvailable: true,
  updateRequired: false,
  currentVersion: "0.7.28",
  latestVersion: "0.8.0",
  releaseNotes: "",
};
const settings = { manifestPath: "/m.json", version: "0.7.28", build: 1746 };

it("the shipped channel never configures the checker, so a check fails", async () => {
  const checker = new TalvoUpdateChecker(async () => info);
  expect(updateGateForChannel(shippedUpdateChannel, checker, settings)).toBe(false);
  await expect(checker.check(true)).rejects.toThrow("not been configured");
  expect(checker.last).toBeUndefined();
});

it("a configured checker keeps the last answer and notifies", async () => {
  const checker = new TalvoUpdateChecker(async () => info);
  let heard = 0;
  checker.addListener(() => heard++);
  updateGateForChannel(MirelUpdateChannel.sideload, checker, settings);
  expect(await checker.check(false)).toBe(info);
  expect([checker.last, heard]).toEqual([info, 1]);
});
