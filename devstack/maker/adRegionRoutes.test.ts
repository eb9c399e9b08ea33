import { afterEach, describe, expect, it } from "vitest";
import { parseDevstackArgs } from "../devstackArgs.ts";
import * as makerServices from "../makerServices.ts";

describe("the maker's ad-region endpoint", () => {
  // Set once a server runs, so afterEach closes it even when an expectation fails midway.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it("answers the country it was started with, US by default, and scripts can break it", async () => {
    const maker = await makerServices.start({ port: 0, adCountry: "DE" });
    close = () => maker.close();
    const get = () => fetch(`${maker.origin}/api/ad-region`);
    expect(await (await get()).json()).toEqual({ country: "DE", house: false });
    maker.script.once("GET", "/api/ad-region", { status: 500 });
    expect((await get()).status).toBe(500);
    maker.script.once("GET", "/api/ad-region", { status: 200, body: "<html>" });
    expect(await (await get()).text()).toBe("<html>");
    // Three fetches were made, but the two scripted answers are not counted.
    expect(maker.received.adRegion.requests()).toBe(1);

    const plain = await makerServices.start({ port: 0 });
    // Closed at once, as only its recorded default country is read.
    await plain.close();
    expect(plain.received.adRegion.country).toBe("US");
  });

  it.each([
    [["--ad-country", "fr"], "fr"],
    [[], undefined],
  ])("devstack %j gives the country %s", (argv, country) => {
    expect(parseDevstackArgs(argv).adCountry).toBe(country);
  });

  it("a country that is not two letters is refused", () => {
    expect(() => parseDevstackArgs(["--ad-country", "France"])).toThrow(/two-letter country code/);
  });
});
