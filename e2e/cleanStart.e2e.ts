import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { MakerReceived } from "../devstack/makerServices.ts";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { launchBrowser } from "./support/browser.ts";
import { ensureBuilt } from "./support/builtApp.ts";

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  ensureBuilt();
  stack = await startStack({
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

it("a clean start files no report and logs no uncaught error", async () => {
  const page = await browser.newPage();
  const console: string[] = [];
  page.on("console", (m) => console.push(m.text()));
  page.on("pageerror", (e) => console.push(`pageerror ${e.message}`));
  await page.goto(stack.url);
  await page.getByText("Your library, anywhere.").waitFor();
  // App reports upload 5 s after the last entry; give a report the time to arrive.
  await page.waitForTimeout(6500);
  const maker = stack.devstack.standIns.makerServices as unknown as { received: MakerReceived };
  expect(maker.received.appReports.reports()).toEqual([]);
  expect(console.filter((line) => /uncaught|pageerror/.test(line))).toEqual([]);
  expect(console).toContain("[tv_env] tv=false fire=false gms=true touch=true device=");
  await page.close();
});
