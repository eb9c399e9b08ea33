import { beforeEach, describe, expect, it } from "vitest";
import { accountServiceForSuite } from "./routeTesting.ts";
import {
  DOWNLOAD_PATH,
  LINK_PATH,
  MAKER_PRIVACY_PATH,
  MAKER_TERMS_PATH,
  PRIVACY_PATH,
  TERMS_PATH,
} from "./webPages.ts";

const service = accountServiceForSuite();
const { model } = service;
beforeEach(() => service.running.reset());

async function get(path: string) {
  const res = await fetch(`${service.running.origin}${path}`);
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    csp: res.headers.get("content-security-policy"),
    html: await res.text(),
  };
}

/**
 * URLSearchParams gives the encoding a browser uses for a plain form, so blanks and markup in a
 * field arrive as they would from the page.
 */
async function postForm(fields: Record<string, string>) {
  const res = await fetch(`${service.running.origin}${LINK_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

/** A device-code start as a television makes it, with the link it would show. */
function tvCode() {
  const started = model.startDeviceCode({ name: "TV" }, service.running.origin);
  return { code: started.code, deviceCode: started.device_code, link: new URL(started.verify_url_complete) };
}

describe("the device-code page", () => {
  it("approves the TV's code once the address is proved with an e-mail code", async () => {
    const tv = tvCode();
    const opened = await get(`${tv.link.pathname}${tv.link.search}`);
    expect(opened.status).toBe(200);
    expect(opened.type).toBe("text/html; charset=utf-8");
    expect(opened.csp).toContain("default-src 'none'");
    expect(opened.html).toContain(`value="${tv.code}"`);

    const email = "tv-owner@example.com";
    // Typed the way the TV shows it: split in two, in lower case.
    const typed = `${tv.code.slice(0, 3)} ${tv.code.slice(3).toLowerCase()}`;
    // For a code such as K7PQ2M this sends "K7P q2m", which still has to match the waiting code.
    const asked = await postForm({ step: "email", code: typed, email });
    expect(asked.status).toBe(200);
    expect(asked.html).toContain("E-mail code");
    // Asking for the e-mail code must not approve anything: the TV still sees its code as pending.
    expect(model.pollDeviceCode(tv.deviceCode)).toMatchObject({ ok: true, value: { status: "pending" } });

    const wrong = await postForm({ step: "confirm", code: typed, email, email_code: "000000" });
    expect(wrong.status).toBe(400);
    expect(wrong.html).toContain("That e-mail code is not right.");

    // The same e-mail code has to work after one wrong try, so a single mistake does not use it
    // up.
    const right = await postForm({
      step: "confirm",
      code: typed,
      email,
      email_code: model.lastEmailCode(email) ?? "",
    });
    expect(right.status).toBe(200);
    expect(right.html).toContain("TV connected");
    const polled = model.pollDeviceCode(tv.deviceCode);
    // The value holds an account only after approval, and the `in` test narrows the type before
    // the address is read.
    expect(polled.ok && "account" in polled.value && polled.value.account.email).toBe(email);
  });

  it("refuses a code that is not waiting, and escapes what it shows back", async () => {
    // The refused code is put back into the form's input, which is where markup from the request
    // would reach the page.
    const refused = await postForm({ step: "email", code: "<script>x</script>", email: "a@example.com" });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain("isn&#39;t waiting to be approved");
    expect(refused.html).not.toContain("<script>");
    expect(refused.html).toContain("&lt;script&gt;");
    // Skipping the e-mail step approves nothing either.
    const tv = tvCode();
    // No e-mail code was ever asked for on this address, so the confirm step has nothing to match
    // and the TV's code must stay pending.
    const skipped = await postForm({
      step: "confirm",
      code: tv.code,
      email: "b@example.com",
      email_code: "123456",
    });
    expect(skipped.status).toBe(400);
    expect(model.isPendingDeviceCode(tv.code)).toBe(true);
  });
});

describe("the pages the app links to", () => {
  it.each([DOWNLOAD_PATH, PRIVACY_PATH, TERMS_PATH, MAKER_PRIVACY_PATH, MAKER_TERMS_PATH])(
    "%s is a real page",
    async (path) => {
      const page = await get(path);
      expect(page.status).toBe(200);
      expect(page.type).toBe("text/html; charset=utf-8");
      // Asks for a heading with plain text in it, so an empty one would fail.
      expect(page.html).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );
});
