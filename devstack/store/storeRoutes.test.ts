import { afterEach, describe, expect, it } from "vitest";
import { type RunningStore, STORE_LISTING_PREFIX, start } from "./storeStandIn.ts";

let store: RunningStore | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed, and clearing the variable afterwards keeps
  // a later failed start from closing this store a second time.
  await store?.close();
  store = undefined;
});

describe("the store stand-in", () => {
  it("serves a listing page for any app id under the listing prefix, escaped", async () => {
    store = await start();
    expect(STORE_LISTING_PREFIX).toBe("/store/apps/details?id=");
    store.state.publish("com.kelvanta.mirel", Buffer.from("pkg"), 1750, { name: "TalvoStream" });
    const listed = await fetch(`${store.origin}/store/apps/details?id=com.kelvanta.mirel`);
    expect(listed.status).toBe(200);
    expect(await listed.text()).toMatch(/<h1>TalvoStream<\/h1>[\s\S]*Version code 1750/);
    // This id was never published, so the page uses the id itself as its name. It is encoded for
    // the URL and has to come back escaped as HTML.
    const other = await fetch(`${store.origin}/store/apps/details?id=${encodeURIComponent("<b>x</b>")}`);
    expect(other.status).toBe(200);
    expect(await other.text()).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect((await fetch(`${store.origin}/store/apps/details?id=`)).status).toBe(404);
  });

  it("records in-app review requests in order", async () => {
    store = await start();
    for (const id of ["com.kelvanta.mirel", "com.kelvanta.other"])
      expect((await fetch(`${store.origin}/store/api/review?id=${id}`, { method: "POST" })).status).toBe(200);
    // A missing id is refused before anything is recorded, which is why the list below still holds
    // two entries.
    expect((await fetch(`${store.origin}/store/api/review`, { method: "POST" })).status).toBe(400);
    const { requests } = (await (await fetch(`${store.origin}/store/api/review`)).json()) as {
      requests: { applicationId: string }[];
    };
    expect(requests.map((r) => r.applicationId)).toEqual(["com.kelvanta.mirel", "com.kelvanta.other"]);
    expect(store.state.reviewRequests).toHaveLength(2);
  });

  // "new" becomes NaN and fails the whole-number check.
  it.each([
    ["no id", "/store/api/update?versionCode=1"],
    ["a version code in words", "/store/api/update?id=a&versionCode=new"],
  ])("refuses an update check with %s", async (_name, route) => {
    store = await start();
    expect((await fetch(`${store.origin}${route}`)).status).toBe(400);
  });
});
