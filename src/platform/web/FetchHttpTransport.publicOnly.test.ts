/*
 * Sends public-network-only requests through a fake fetch that records the addresses it is given.
 * Refused addresses must leave that record empty, while allowed ones come back with status 200.
 */
import { describe, expect, it } from "vitest";
import { TransportError } from "../HttpTransport";
import { FetchHttpTransport } from "./FetchHttpTransport";

describe("FetchHttpTransport for public-network-only requests", () => {
  const run = async (url: string, allowedOrigins: string[] = []) => {
    const fetched: string[] = [];
    const transport = new FetchHttpTransport(async (input) => {
      fetched.push(String(input));
      return new Response("ok");
    });
    // Folds success and failure into one value, so a refusal can be examined beside the fetch
    // record.
    const outcome = await transport.send({ method: "GET", url, publicNetworkOnly: { allowedOrigins } }).then(
      (r) => r.status,
      (e: unknown) => e,
    );
    return { outcome, fetched };
  };

  it.each([
    "http://localhost:8107/feed.xml",
    "http://127.0.0.1:8107/feed.xml",
    "http://2130706433/feed.xml",
    "http://[::1]/feed.xml",
    "http://192.168.1.1/feed.xml",
    "http://169.254.169.254/latest/meta-data",
  ])("refuses %s before fetching", async (url) => {
    const { outcome, fetched } = await run(url);
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as TransportError).kind).toBe("addressRefused");
    expect(fetched).toEqual([]);
  });

  it("fetches a listed origin and a public name", async () => {
    // The listed entry includes the port because it is compared with the URL's whole origin.
    expect((await run("http://127.0.0.1:8107/feed.xml", ["http://127.0.0.1:8107"])).outcome).toBe(200);
    expect((await run("https://feeds.example.com/feed.xml")).outcome).toBe(200);
  });
});
