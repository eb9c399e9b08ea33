// The page's side of its session with the host: whether the tab is in front (for the host's own
// calls), whether the host still takes the session cookie, and the notice a tab shows once a
// restarted host no longer does.

import { SESSION_PATH } from "./channelProtocol.ts";
import { LAUNCH_TEXTS, launchLanguage } from "./launchTexts.ts";
import type { ForegroundSource, SessionState } from "./WebSocketChannelTransport.ts";

/** In front while visible; coming back into focus counts as coming to the front again. */
export function documentForeground(doc: Document = document, win: Window = window): ForegroundSource {
  const inFront = () => doc.visibilityState === "visible";
  return {
    inFront,
    onChange(listener) {
      const onVisibility = () => listener(inFront());
      const onFocus = () => {
        if (inFront()) listener(true);
      };
      doc.addEventListener("visibilitychange", onVisibility);
      win.addEventListener("focus", onFocus);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        win.removeEventListener("focus", onFocus);
      };
    },
  };
}

/** Asks the host whether the page's cookie still opens the session. */
export async function probePageSession(fetcher: typeof fetch = (i, o) => fetch(i, o)): Promise<SessionState> {
  try {
    const answer = await fetcher(SESSION_PATH, { cache: "no-store", credentials: "same-origin" });
    if (answer.status === 204) return "good";
    return answer.status === 403 ? "refused" : "unreachable";
  } catch {
    return "unreachable";
  }
}

export const HOST_RESTARTED_NOTICE_ID = "talvo-host-restarted";

/** Says, over the whole page, that the host was restarted and where the new address is. */
export function showHostRestartedNotice(
  doc: Document = document,
  languages: readonly string[] = navigator.languages ?? [],
): HTMLElement {
  const existing = doc.getElementById(HOST_RESTARTED_NOTICE_ID);
  if (existing) return existing;
  const language = launchLanguage(languages);
  const texts = LAUNCH_TEXTS[language];
  const notice = doc.createElement("div");
  notice.id = HOST_RESTARTED_NOTICE_ID;
  notice.setAttribute("role", "alertdialog");
  notice.setAttribute("aria-modal", "true");
  notice.setAttribute("aria-labelledby", `${HOST_RESTARTED_NOTICE_ID}-title`);
  notice.lang = language;
  notice.style.cssText =
    "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;justify-content:center;" +
    "padding:0 max(1.5rem,calc(50vw - 18rem));background:rgba(2,6,23,.94);color:#e2e8f0;" +
    "font:16px/1.5 system-ui,sans-serif";
  const title = doc.createElement("h1");
  title.id = `${HOST_RESTARTED_NOTICE_ID}-title`;
  title.textContent = texts.restartedTitle;
  const text = doc.createElement("p");
  text.textContent = texts.restarted;
  notice.append(title, text);
  // The app cannot reach its host any more: nothing under the notice takes input.
  doc.getElementById("root")?.setAttribute("inert", "");
  doc.body.append(notice);
  return notice;
}
