/*
 * Drives the page's side of the host session with a stub fetch, the global document and hand-made
 * events. The probe cases feed in one answer each and compare the resulting state. The notice
 * cases add real elements to the shared document, so the body is emptied after each of them. The
 * foreground case swaps in its own visibility value and dispatches the events itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { documentForeground, probePageSession, showHostRestartedNotice } from "./pageSession.ts";

describe("probePageSession", () => {
  it.each([
    ["204", async () => new Response(null, { status: 204 }), "good"],
    ["403", async () => new Response(null, { status: 403 }), "refused"],
    ["502", async () => new Response(null, { status: 502 }), "unreachable"],
    [
      "no answer",
      async () => {
        // fetch rejects with a TypeError when no response arrives; the probe has to turn that into
        // a state and not let it reach the caller.
        throw new TypeError("Failed to fetch");
      },
      "unreachable",
    ],
  ])("takes %s as %s", async (_name, answer, state) => {
    const asked: string[] = [];
    // Noting the address before answering also proves that a probe asks exactly once, with no
    // second try after a 502 or a rejection.
    const fetcher = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return answer();
    }) as typeof fetch;
    expect(await probePageSession(fetcher)).toBe(state);
    expect(asked).toEqual(["/host/session"]);
  });
});

describe("the notice of a restarted host", () => {
  afterEach(() => {
    // A notice left in the body would be found by its id and returned to the next test, still in
    // the earlier language.
    document.body.innerHTML = "";
  });

  it("covers the app in the tab's language, says where the new address is, and shows once", () => {
    document.body.innerHTML = '<div id="root"><button>play</button></div>';
    const notice = showHostRestartedNotice(document, ["pt-BR", "de-AT", "en"]);
    expect(notice.getAttribute("role")).toBe("alertdialog");
    expect(notice.lang).toBe("de");
    expect(notice.textContent).toContain("Der Host von TalvoStream wurde neu gestartet");
    expect(notice.textContent).toContain("./start");
    expect(document.getElementById("root")?.hasAttribute("inert")).toBe(true);
    // The second call asks for English but gets the German element back, because an existing
    // notice is returned before a language is chosen.
    expect(showHostRestartedNotice(document, ["en"])).toBe(notice);
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });

  it("falls back to English", () => {
    expect(showHostRestartedNotice(document, ["ja-JP"]).textContent).toContain(
      "TalvoStream's host was restarted",
    );
  });
});

describe("documentForeground", () => {
  it("reports the tab's visibility, and a focus while visible as coming to the front", () => {
    let state: DocumentVisibilityState = "visible";
    // This own property hides the getter the document inherits. It must be configurable, or the
    // deletion at the end could not bring the inherited one back.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    const source = documentForeground(document, window);
    const seen: boolean[] = [];
    const stop = source.onChange((inFront) => seen.push(inFront));
    try {
      expect(source.inFront()).toBe(true);
      state = "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
      // A focus while hidden adds nothing. The hidden event gives false, the visible event true
      // and the last focus true again, hence three entries from four events.
      window.dispatchEvent(new Event("focus"));
      state = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
      window.dispatchEvent(new Event("focus"));
      expect(seen).toEqual([false, true, true]);
    } finally {
      stop();
      Reflect.deleteProperty(document, "visibilityState");
    }
  });
});
