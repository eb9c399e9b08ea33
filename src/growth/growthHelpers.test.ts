import { describe, expect, it } from "vitest";
import { SnackMessenger } from "../core/showAppSnack";
import { MemoryExternalUrl } from "../platform/memory/MemoryExternalUrl";
import { copyAndConfirm, sendSupportMail } from "./growthHelpers";

describe("support mail", () => {
  // The "&" must be escaped, or it would end the subject and start another mail field. An empty
  // subject and a missing one both leave the query out.
  it.each<[string | undefined, string]>([
    ["a & b", "mailto:help@talvo.test?subject=a%20%26%20b"],
    ["", "mailto:help@talvo.test"],
    [undefined, "mailto:help@talvo.test"],
  ])("subject %j → %s", async (subject, address) => {
    const external = new MemoryExternalUrl();
    expect(await sendSupportMail(external, "help@talvo.test", subject)).toBe(true);
    expect(external.opened.map((o) => o.url)).toEqual([address]);
  });

  it("answers no when no mail app opens, without failing", async () => {
    // The rejection has to come back as false, not as an error to the caller.
    const refusing = { open: () => Promise.reject(new Error("no mail app")) };
    expect(await sendSupportMail(refusing, "help@talvo.test", "x")).toBe(false);
  });
});

describe("copy and confirm", () => {
  it("confirms for the given time only while the screen is shown", async () => {
    const copied: string[] = [];
    const messenger = new SnackMessenger();
    const detach = messenger.attach();
    try {
      // The void makes the function resolve to nothing instead of the array's new length.
      const copyText = async (text: string) => void copied.push(text);
      await copyAndConfirm({
        copyText,
        text: "a",
        messenger,
        mounted: () => true,
        message: "Version copied",
        durationMs: 1000,
      });
      expect(messenger.current?.message).toBe("Version copied");
      expect(messenger.current?.durationMs).toBe(1000);
      // The screen is gone here: the text is still copied, but the earlier message must stay in
      // place.
      await copyAndConfirm({ copyText, text: "b", messenger, mounted: () => false, message: "Copied" });
      expect(messenger.current?.message).toBe("Version copied");
      expect(copied).toEqual(["a", "b"]);
    } finally {
      detach();
    }
  });
});
