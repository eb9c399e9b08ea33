// The recommendation sheet: an editable message carrying the app's link, sent through a messaging
// app, the system share sheet or the clipboard, with the link's QR code below.
import { type ReactNode, useRef, useState } from "react";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { Icon } from "../../core/views/Icon";
import { TalvoApplinksLocalizations } from "../../l10n/shared/TalvoApplinksLocalizations";
import { type CloseModal, showModal } from "../../shell/ModalLayer";
import type { AppLink, AppLinkKind, ResolvedLink } from "../AppLink";
import styles from "./growthSheets.module.css";

export const whatsAppShareOrigin = "https://wa.me";
const NOTICE_MS = 4000;

/**
 * A target reached by opening an address. The id also picks the tile's icon, forms its test id and
 * lets onChannel find the channel again at tap time.
 */
export interface ShareChannel {
  readonly id: "whatsapp" | "sms" | "email";
  readonly label: string;
  readonly uri: string;
}

/** The message key and store label of a link kind. */
function kindText(kind: AppLinkKind): { key: string; label: string } {
  // There is no default branch, so a kind added to AppLinkKind without a case here fails the type
  // check. The key selects the wording in the localizations and is not always the kind's name:
  // samsung becomes galaxy.
  switch (kind) {
    case "googlePlay":
      return { key: "googlePlay", label: "Google Play" };
    case "appStore":
      return { key: "appStore", label: "App Store" };
    case "amazon":
      return { key: "amazon", label: "Amazon Appstore" };
    case "samsung":
      return { key: "galaxy", label: "Galaxy Store" };
    // A direct download and a home page have no store to name, so their label stays empty.
    case "apk":
      return { key: "apk", label: "" };
    case "home":
      return { key: "home", label: "" };
  }
}

/** The message the sheet starts with. */
export function defaultShareMessage(
  link: AppLink,
  target: ResolvedLink | undefined,
  sender: string | undefined,
  t: TalvoApplinksLocalizations,
): string {
  // With no target there is nothing to recommend; the sheet then shows its "no link yet" text
  // instead of the field.
  if (!target) return "";
  const name = link.name.trim() !== "" ? link.name : t.thisApp;
  const from = (sender ?? "").trim();
  // Closing periods and spaces are removed because the separator below adds one: "Your library,
  // anywhere." becomes "Your library, anywhere" and then gets ". " back, not "..".
  const tagline = link.tagline.trim().replace(/[.\s]+$/u, "");
  let opening: string;
  if (from === "")
    opening = tagline === "" ? t.thoughtYoudLike(name) : t.thoughtYoudLikeWithTagline(name, tagline);
  else
    opening =
      tagline === ""
        ? t.senderThinksYoullLike(from, name)
        : t.senderThinksYoullLikeWithTagline(from, name, tagline);
  // A tagline that ends in !, ? or … already closes the sentence, so "Watch it all!" is followed
  // by a space alone. An empty tagline does not match and gets ". ".
  const separator = /[!?…]$/u.test(tagline) ? " " : ". ";
  const { key, label } = kindText(target.kind);
  // An apk link borrows the home wording, "Get it here: ", since no store can be named. linkLabel
  // keeps the separate apk key.
  const storeKey = key === "apk" ? "home" : key;
  return `${opening}${separator}${t.getItOn(storeKey, label, target.url)}`;
}

/** What is sent: the field's text (the default when blank), with the link added when missing. */
export function outgoingMessage(text: string, fallback: string, target: ResolvedLink | undefined): string {
  const trimmed = text.trim();
  if (trimmed === "") return fallback;
  // The address must appear exactly as resolved. "Try this" becomes "Try this", a line break and
  // the address, so a user who deletes the link while editing still sends it.
  if (target && !trimmed.includes(target.url)) return `${trimmed}\n${target.url}`;
  return trimmed;
}

export function shareSubject(link: AppLink, t: TalvoApplinksLocalizations): string {
  return t.youMightLike(link.displayName());
}

export function shareChannels(
  link: AppLink,
  message: string,
  subject: string,
  t: TalvoApplinksLocalizations,
): ShareChannel[] {
  // A blank message or a link that resolves to nothing yields no channels, so callers must expect
  // an empty list.
  if (message.trim() === "" || !link.resolve()) return [];
  // Encoding keeps characters such as & and the line break before the address inside the one
  // parameter: "hi & bye" becomes hi%20%26%20bye.
  const body = encodeURIComponent(message);
  return [
    { id: "whatsapp", label: "WhatsApp", uri: `${whatsAppShareOrigin}/?text=${body}` },
    { id: "sms", label: t.messages, uri: `sms:?body=${body}` },
    { id: "email", label: t.email, uri: `mailto:?subject=${encodeURIComponent(subject)}&body=${body}` },
  ];
}

export function linkLabel(kind: AppLinkKind, t: TalvoApplinksLocalizations): string {
  const { key, label } = kindText(kind);
  return t.linkTo(key, label);
}

export interface ShareSheetProps {
  link: AppLink;
  /** Opens an address in another app; answers whether one opened it. */
  launch: (uri: string) => Promise<boolean>;
  /** The system share sheet for a text with a subject. */
  share: (message: string, subject: string) => Promise<void>;
  copyText: (text: string) => Promise<void>;
  /**
   * When this is left out, the divider, the caption and the code below the address are not drawn.
   */
  qrImage?: (url: string, target: ResolvedLink) => ReactNode;
  sender?: string;
  messenger?: SnackMessenger;
  close: () => void;
}

/**
 * Holds the editable text and gives each tile a handler wrapped by run. At tap time a handler
 * turns the current text into the outgoing message through outgoingMessage, so blank text and a
 * deleted link are handled alike for every way of sending. Closing is left to the caller through
 * props.close.
 */
export function ShareSheet(props: ShareSheetProps) {
  const t = TalvoApplinksLocalizations.of();
  const { link } = props;
  // Computed once: editing the message never changes the target or the default text.
  const [target] = useState(() => link.resolve());
  // Kept apart from the text state because clearing the field must still send this default.
  const [fallback] = useState(() => defaultShareMessage(link, target, props.sender, t));
  const [text, setText] = useState(fallback);
  // A ref rather than state: a second tap sees the change at once, even before a new render.
  const busy = useRef(false);
  const subject = shareSubject(link, t);
  const title = t.shareApp(link.displayName());

  // Wraps an action into a tap handler. All tiles share the one busy flag, so while a copy is
  // pending a channel tap is ignored too. The finally block frees the flag even when the action
  // rejects; otherwise the tiles would stay dead.
  const run = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };
  // Used by the share tile and as the fallback of the channels. A rejection turns into an error
  // notice here, so callers can await it without a catch of their own.
  const systemShare = async (message: string, messenger: SnackMessenger | undefined) => {
    try {
      await props.share(message, subject);
    } catch {
      showAppSnack(messenger, t.couldNotOpenSharing, "error", undefined, NOTICE_MS);
    }
  };
  const onCopy = run(async () => {
    const messenger = props.messenger;
    const message = outgoingMessage(text, fallback, target);
    let copied = true;
    try {
      await props.copyText(message);
    } catch {
      // A refused clipboard gets no "copied" notice.
      copied = false;
    }
    // The sheet closes whether or not the copy worked; the flag only decides about the notice.
    props.close();
    if (copied) showAppSnack(messenger, t.inviteCopied, "success", undefined, NOTICE_MS);
  });
  const onChannel = (id: ShareChannel["id"]) =>
    run(async () => {
      const messenger = props.messenger;
      const message = outgoingMessage(text, fallback, target);
      // The channels are rebuilt from the message as it stands now, so the address carries the
      // latest edit. If the id is not among them the handler ends and the sheet stays open.
      const channel = shareChannels(link, message, subject, t).find((c) => c.id === id);
      if (!channel) return;
      let opened = false;
      // A launch that throws counts the same as one that answers false: no app took the message,
      // and the system share gets it next.
      try {
        opened = await props.launch(channel.uri);
      } catch {
        opened = false;
      }
      // The sheet closes before the fallback starts, so the system's sheet does not open on top of
      // it.
      props.close();
      if (!opened) await systemShare(message, messenger);
    });
  const onSystemShare = run(async () => {
    const messenger = props.messenger;
    const message = outgoingMessage(text, fallback, target);
    // Closing comes first here, while onCopy and onChannel wait for their attempt before they
    // close.
    props.close();
    await systemShare(message, messenger);
  });

  // An emptied field keeps its channel tiles, because outgoingMessage then supplies the default
  // text.
  const channels = shareChannels(link, outgoingMessage(text, fallback, target), subject, t);
  return (
    <section className={styles.sheet} data-screen="share-sheet" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {link.tagline.trim() !== "" && (
        <p className={styles.secondary} dir="auto">
          {link.tagline}
        </p>
      )}
      {!target ? (
        <>
          <hr className="divider" />
          <p>{t.noLinkToShareYet}</p>
        </>
      ) : (
        <>
          <label className={styles.field}>
            <span>{t.yourMessage}</span>
            <textarea
              className="text-field"
              rows={4}
              autoCapitalize="sentences"
              value={text}
              data-testid="talvo-share-message"
              onChange={(e) => setText(e.target.value)}
            />
          </label>
          <div className={styles.tiles}>
            <ShareTile
              id="share"
              label={t.share}
              icon={<Icon name="share" size={26} />}
              onTap={onSystemShare}
            />
            {channels.map((c) => (
              <ShareTile
                key={c.id}
                id={c.id}
                label={c.label}
                icon={
                  c.id === "email" ? (
                    <Icon name="mail" size={26} />
                  ) : c.id === "sms" ? (
                    <Icon name="send" size={26} />
                  ) : (
                    "W"
                  )
                }
                onTap={onChannel(c.id)}
              />
            ))}
            <ShareTile id="copy" label={t.copyLink} icon={<Icon name="copy" size={26} />} onTap={onCopy} />
          </div>
          <p className={styles.secondary}>{linkLabel(target.kind, t)}</p>
          <p className={styles.url} data-testid="talvo-share-url">
            {target.url}
          </p>
          {props.qrImage && (
            <>
              <hr className="divider" />
              <p>{t.scanToGet(link.displayName())}</p>
              <div className={styles.qr}>{props.qrImage(target.url, target)}</div>
            </>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The visible label names the button, so the icon, which may be a plain letter, is hidden from
 * screen readers. The id becomes the end of the test id.
 */
function ShareTile(props: { id: string; label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`talvo-share-${props.id}`}
      onClick={props.onTap}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileLabel}>{props.label}</span>
    </button>
  );
}

/** Opens the share sheet; settles when it closes. */
export function showShareSheet(props: Omit<ShareSheetProps, "close">): Promise<void> {
  // The sheet closes without a value, and the last step drops whatever the modal resolves to, so
  // callers learn only that it has closed.
  return showModal<void>((close: CloseModal<void>) => <ShareSheet {...props} close={() => close()} />, {
    kind: "sheet",
  }).then(() => undefined);
}
