// The app's side of the embedded native views and the full-screen ad layer. The host creates a
// view in the box the app reserved and then asks the app to draw its creative there; a full-screen
// ad is a layer above the whole app. Creatives are image and video elements only, and a
// click-through opens only an http or https address.
import { englishOnly } from "../../l10n/englishFallbacks";
import type { ExternalUrl } from "../../platform/ExternalUrl";
import { type ChannelTransport, MethodChannel } from "../../platform/MethodChannel";
import type { NativeViewHost } from "../adViewTypes";

export const nativeViewsChannel = "talvo/native_views";
export const adLayerChannel = "talvo/ad_layer";
/** A video ad may be skipped after this long. */
export const VIDEO_SKIP_AFTER_MS = 5_000;

interface DrawnCreative {
  id: number;
  kind: "image" | "video";
  url: string;
  clickUrl?: string;
}

/** Only http and https addresses; anything else (javascript:, data:, file:) is refused. */
export function clickThroughUrl(value: unknown): URL | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function readCreative(args: unknown): DrawnCreative | undefined {
  if (args === null || typeof args !== "object") return undefined;
  const a = args as Record<string, unknown>;
  const url = clickThroughUrl(a.url);
  if (!url || (a.kind !== "image" && a.kind !== "video")) return undefined;
  return {
    id: typeof a.id === "number" ? a.id : -1,
    kind: a.kind,
    url: url.href,
    clickUrl: clickThroughUrl(a.clickUrl)?.href,
  };
}

export function channelNativeViews(transport: ChannelTransport, opener: ExternalUrl): NativeViewHost {
  const channel = new MethodChannel(nativeViewsChannel, transport);
  const boxes = new Map<number, HTMLElement>();
  transport.setHandler(nativeViewsChannel, (method, args) => {
    if (method !== "draw") return null;
    const creative = readCreative(args);
    const box = creative ? boxes.get(creative.id) : undefined;
    if (!creative || !box || creative.kind !== "image") return null;
    const image = document.createElement("img");
    image.src = creative.url;
    image.alt = "";
    image.width = box.clientWidth || 320;
    image.height = box.clientHeight || 50;
    image.style.display = "block";
    const target = clickThroughUrl(creative.clickUrl);
    if (!target) {
      box.replaceChildren(image);
      return null;
    }
    // A button, so a tap, a click and a remote's Enter all reach the click-through.
    const button = document.createElement("button");
    button.type = "button";
    button.setAttribute("aria-label", englishOnly("Advertisement"));
    Object.assign(button.style, { padding: "0", border: "0", background: "none", cursor: "pointer" });
    button.append(image);
    button.addEventListener("click", () => void opener.open(target, "externalApplication").catch(() => {}));
    box.replaceChildren(button);
    return null;
  });
  return {
    async create(viewType, params, box) {
      const id = await channel.invokeMethod("create", { viewType, params });
      if (typeof id !== "number" || !Number.isInteger(id)) throw new Error(`no view id: ${String(id)}`);
      boxes.set(id, box as HTMLElement);
      return id;
    },
    dispose(id) {
      boxes.delete(id);
      channel.invokeMethod("dispose", { id }).catch(() => {});
    },
  };
}

/** Shows one full-screen creative above the app; answers "closed" once it is closed or played out. */
export function showAdLayer(creative: DrawnCreative, doc: Document = document): Promise<string> {
  return new Promise((resolve) => {
    const layer = doc.createElement("div");
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-modal", "true");
    layer.setAttribute("aria-label", englishOnly("Advertisement"));
    layer.dataset.adLayer = creative.kind;
    Object.assign(layer.style, {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      background: "#000",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    });
    const close = doc.createElement("button");
    close.type = "button";
    close.textContent = englishOnly("Close");
    Object.assign(close.style, { position: "absolute", top: "16px", right: "16px", padding: "8px 16px" });
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      layer.remove();
      resolve("closed");
    };
    close.addEventListener("click", finish);
    // The layer holds the focus, so no key reaches the app under the ad.
    layer.tabIndex = -1;
    layer.addEventListener("keydown", (event) => {
      event.stopPropagation();
      const back = event.key === "Escape" || event.key === "Backspace" || event.key === "GoBack";
      if (back || !(event.key === "Enter" || event.key === " ") || close.hidden) event.preventDefault();
      // Back closes the ad only where the close button shows (a video after its first seconds).
      if (back && !close.hidden) finish();
    });
    if (creative.kind === "video") {
      const video = doc.createElement("video");
      video.src = creative.url;
      video.autoplay = true;
      video.playsInline = true;
      Object.assign(video.style, { maxWidth: "100%", maxHeight: "100%" });
      video.addEventListener("ended", finish);
      video.addEventListener("error", finish);
      layer.append(video);
      close.hidden = true;
      setTimeout(() => {
        close.hidden = false;
        close.textContent = englishOnly("Skip");
        close.focus();
      }, VIDEO_SKIP_AFTER_MS);
    } else {
      const image = doc.createElement("img");
      image.src = creative.url;
      image.alt = "";
      Object.assign(image.style, { maxWidth: "100%", maxHeight: "100%" });
      layer.append(image);
    }
    layer.append(close);
    doc.body.append(layer);
    if (close.hidden) layer.focus();
    else close.focus();
  });
}

/** The consent platform's own form: two buttons, in the platform's texts; answers "consent" or "decline". */
export function showConsentForm(doc: Document = document): Promise<string> {
  return new Promise((resolve) => {
    const layer = doc.createElement("div");
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-modal", "true");
    layer.setAttribute("aria-labelledby", "talvo-consent-platform-title");
    layer.dataset.consentPlatformForm = "";
    Object.assign(layer.style, {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      background: "rgba(0,0,0,0.7)",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    });
    const card = doc.createElement("div");
    Object.assign(card.style, {
      background: "#fff",
      color: "#111",
      padding: "24px",
      maxWidth: "360px",
      borderRadius: "8px",
    });
    const title = doc.createElement("h2");
    title.id = "talvo-consent-platform-title";
    title.textContent = englishOnly("This app asks for your consent to use your personal data");
    const text = doc.createElement("p");
    text.textContent = englishOnly(
      "Your data is used to show personalised ads and measure them. You can change your choice at any time in the app's privacy options.",
    );
    const buttons = doc.createElement("div");
    Object.assign(buttons.style, { display: "flex", gap: "12px", justifyContent: "flex-end" });
    const answer = (value: string) => () => {
      layer.remove();
      resolve(value);
    };
    for (const [label, value] of [
      [englishOnly("Do not consent"), "decline"],
      [englishOnly("Consent"), "consent"],
    ] as const) {
      const button = doc.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.dataset.consentChoice = value;
      button.style.padding = "8px 16px";
      button.addEventListener("click", answer(value));
      buttons.append(button);
    }
    card.append(title, text, buttons);
    layer.append(card);
    doc.body.append(layer);
    (buttons.lastElementChild as HTMLButtonElement | null)?.focus();
  });
}

/** Answers the host's full-screen shows and the consent platform's form on the app's side. */
export function installAdLayer(transport: ChannelTransport): void {
  transport.setHandler(adLayerChannel, (method, args) => {
    if (method === "consentForm") return showConsentForm();
    if (method !== "show") return null;
    const creative = readCreative(args);
    return creative ? showAdLayer(creative) : "notShown";
  });
}
