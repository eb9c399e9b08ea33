import { describe, expect, it } from "vitest";
import { LibraryTools } from "./LibraryTools";

describe("LibraryTools.reportTitleHealth", () => {
  it("posts the media id and the reason, and swallows a failure", async () => {
    const sent: [string, unknown][] = [];
    const tools = new LibraryTools({
      post: async (path: string, body?: unknown) => {
        sent.push([path, body]);
        throw new Error("HTTP 500");
      },
    });
    await expect(tools.reportTitleHealth("m1004", "Decoder error")).resolves.toBeUndefined();
    expect(sent).toEqual([
      ["/api/library/tools/health/report", { media_id: "m1004", reason: "Decoder error" }],
    ]);
  });
});
