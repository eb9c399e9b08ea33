import { expect, it } from "vitest";
import type { MakerReceived } from "../devstack/makerServices.ts";
import { requestsSettled } from "./support/page.ts";
import { browserStackForSuite } from "./support/stack.ts";

const road = browserStackForSuite();

it("a clean start files no report and logs no uncaught error", async () => {
  const page = await road.browser.newPage();
  await page.clock.install();
  const console: string[] = [];
  page.on("console", (m) => console.push(m.text()));
  // Uncaught exceptions arrive as page errors, not console messages, so they are tagged here for
  // the filter below to find.
  page.on("pageerror", (e) => console.push(`pageerror ${e.message}`));
  await page.goto(road.stack.url);
  await page.getByText("Welcome to TalvoStream").waitFor();
  // App reports upload 5 s after the last entry: move past that, and let an upload arrive.
  await page.clock.runFor(6_500);
  await requestsSettled(page);
  const maker = road.stack.devstack.standIns.makerServices as unknown as { received: MakerReceived };
  expect(maker.received.appReports.reports()).toEqual([]);
  expect(console.filter((line) => /uncaught|pageerror/.test(line))).toEqual([]);
  expect(console).toContain("[tv_env] tv=false fire=false gms=true touch=true device=");
  await page.close();
});
