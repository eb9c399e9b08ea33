// The About page the drawer opens: the app, its version, and the drawer's maker actions (support,
// rating, sharing, suggestions, legal pages). Also the account-service page helpers other screens use.
import type { KeyboardEvent, ReactNode } from "react";
import type { FamilySession } from "../../account/FamilySession";
import { useAppServices } from "../../app/appServicesContext";
import { appVersionBuildLabel, localisedBrand, MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import type { SnackMessenger } from "../../core/showAppSnack";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { MakerAccountGate } from "../../core/views/MakerAccountGate";
import { qrImageFor } from "../../core/views/QrCodeView";
import { AppLink } from "../../growth/AppLink";
import type { FeatureRequests } from "../../growth/FeatureRequests";
import { copyAndConfirm, sendSupportMail } from "../../growth/growthHelpers";
import { showShareSheet } from "../../growth/ShareSheet";
import { openSuggestFeatureSheet } from "../../growth/SuggestFeatureSheet";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { isDrawerFeatureOn, rateUrl, shareInfo, type TalvoDrawerFeature } from "../drawerSections";
import { useRouteTable } from "../RouteTable";
import styles from "./AboutScreen.module.css";
import { DRAWER_LOGO } from "./AppDrawer";
import { appDrawerServices } from "./drawerServices";
import { showQrCode } from "./QrCodeDialog";

/** The legal action: a tapped link whose text names "privacy" opens that page, any other the terms. */
export function aboutLegalAction(openLegal: (page: "privacy" | "terms") => void): (linkText: string) => void {
  return (linkText) => openLegal(linkText.includes("privacy") ? "privacy" : "terms");
}

/** What decides the About page's configuration: the drawer's features, record and legal opener. */
export interface AboutSources {
  on: (feature: TalvoDrawerFeature) => boolean;
  /** The drawer's configured support address. */
  supportAddress: string;
  /** The application's own address, used when the configured one is blank. */
  builtInSupportAddress: string;
  /** The app's share record, unpinned. */
  shareLink?: AppLink;
  /** Shown with the share record. */
  tagline: string;
  openLegal?: (page: "privacy" | "terms") => void;
}

export type AboutConfiguration = Pick<
  AboutScreenProps,
  "tagline" | "appKey" | "supportAddress" | "rateUrl" | "shareRecord" | "showSuggestFeature" | "legalAction"
>;

/** The parts of the About page the drawer's features switch on and off. */
export function aboutConfiguration(src: AboutSources): AboutConfiguration {
  const link = src.shareLink;
  const configured = src.supportAddress.trim();
  return {
    tagline: link ? src.tagline : undefined,
    appKey: link?.code,
    supportAddress: src.on("support") ? configured || src.builtInSupportAddress.trim() : "",
    rateUrl: src.on("rate") ? (rateUrl(link) ?? "") : "",
    shareRecord: src.on("share") ? shareInfo(link) : undefined,
    showSuggestFeature: src.on("suggestFeature"),
    legalAction: src.on("legal") && src.openLegal ? aboutLegalAction(src.openLegal) : undefined,
  };
}

export interface AboutScreenProps {
  appName: string;
  versionLabel: string;
  tagline?: string;
  /** Names the app where its name is blank (the QR dialog's title). */
  appKey?: string;
  /** Blank: no support control. */
  supportAddress: string;
  /** Blank or absent: no rate control. */
  rateUrl?: string;
  /** Absent: no share or QR-code control. */
  shareRecord?: AppLink;
  showSuggestFeature?: boolean;
  /** The maker-account session and suggestion service behind suggest-a-feature. */
  suggest?: {
    session: Pick<FamilySession, "restore" | "validToken" | "changes" | "email">;
    requests: Pick<FeatureRequests, "suggest">;
  };
  /** Receives the tapped legal link's text; absent, no legal controls. */
  legalAction?: (linkText: string) => void;
  sendSupportMail?: (address: string, subject: string) => void;
  /** Opens an address in another application; answers whether it opened. */
  openLink?: (url: string) => Promise<boolean>;
  /** The platform share sheet for a text with an optional subject. */
  systemShare?: (text: string, subject?: string) => Promise<void>;
  copyText?: (text: string) => Promise<void>;
  qrImage?: (text: string) => ReactNode;
  /** The sender's first name for the share message. */
  senderName?: string;
  messenger?: SnackMessenger;
}

export function AboutRoute() {
  const services = useAppServices();
  const { displayProfile, platform } = services;
  const spec = MirelAppSpec.current;
  const locale = MirelAppLocalizations.of().localeName;
  const drawer = appDrawerServices(services);
  const g = drawer.growth ?? {};
  const hidden = new Set<TalvoDrawerFeature>();
  const openLegal = drawer.maker?.openLegal;
  const session = g.makerSession;
  const requests = g.featureRequests;
  const shareText = g.shareText;
  const config = aboutConfiguration({
    on: (f) => isDrawerFeatureOn(f, hidden, drawer.flag),
    supportAddress: drawer.maker?.supportAddress ?? "",
    builtInSupportAddress: spec.supportAddress,
    shareLink: g.shareLink,
    tagline: localisedBrand(spec, locale).tagline,
    openLegal,
  });
  return (
    <AboutScreen
      appName={spec.productName}
      versionLabel={appVersionBuildLabel}
      {...config}
      suggest={session && requests ? { session, requests } : undefined}
      sendSupportMail={(address, subject) => void sendSupportMail(platform().externalUrl, address, subject)}
      openLink={(url) => openExternalUrl(platform().externalUrl, url)}
      systemShare={shareText && ((text, subject) => shareText(text, subject ?? ""))}
      copyText={g.copyText}
      qrImage={qrImageFor}
      senderName={firstName(displayProfile().name)}
      messenger={g.messenger}
    />
  );
}

function firstName(displayName: string | undefined): string | undefined {
  return (displayName ?? "").trim().split(/\s+/)[0] || undefined;
}

export function AboutScreen(props: AboutScreenProps) {
  const ui = KelvantaUiLocalizations.of();
  const t = MirelAppLocalizations.of();
  const table = useRouteTable();
  const support = props.supportAddress.trim();
  const rate = props.rateUrl ?? "";
  const record = props.shareRecord;
  // Without a way to open addresses, nothing opens.
  const openLink = props.openLink ?? (async () => false);
  const copyText = props.copyText;
  const legal = props.legalAction;

  const share = (shared: AppLink) => {
    const systemShare = props.systemShare ?? (() => Promise.reject(new Error("no share sheet")));
    void showShareSheet({
      link: shared,
      launch: openLink,
      share: (message, subject) => systemShare(message, subject),
      copyText: copyText ?? (() => Promise.reject(new Error("no clipboard"))),
      qrImage: props.qrImage && ((url) => props.qrImage?.(url)),
      sender: props.senderName,
      messenger: props.messenger,
    });
  };
  const showQr = (shown: AppLink) => {
    // The dialog is titled with the app's name, else its key.
    const key = props.appKey;
    const named =
      shown.name.trim() === "" && key ? new AppLink({ ...shown, name: key }, shown.install) : shown;
    void showQrCode(named, (url) => {
      if (!copyText) return;
      void copyAndConfirm({
        copyText,
        text: url,
        messenger: props.messenger,
        mounted: () => true,
        message: ui.linkCopied,
      }).catch(() => {});
    });
  };
  const suggest = props.showSuggestFeature ? props.suggest : undefined;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the page's controls
    <div
      className={styles.page}
      data-screen="about"
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => moveFocusByArrow(e, e.currentTarget)}
    >
      <header className="app-bar">
        <IconButton
          icon="arrow-back"
          className="text-button"
          label={t.back}
          onPress={() => table.pop()}
          iconClassName={styles.back}
        />
        <h1 className="app-bar-title">{ui.aboutApp(props.appName)}</h1>
      </header>
      <main className={styles.body}>
        <img className={styles.logo} src={DRAWER_LOGO} alt="" />
        <h2 className="text-headline-medium">{props.appName}</h2>
        <p className={styles.version} data-testid="about-version">
          {props.versionLabel}
        </p>
        {props.tagline && <p className="text-body-medium">{props.tagline}</p>}
        <div className={styles.actions}>
          {record && (
            <AboutAction testId="about-share" icon="share" onClick={() => share(record)}>
              {ui.shareApp(props.appName)}
            </AboutAction>
          )}
          {record?.resolve() && (
            <AboutAction testId="about-qr" icon="qr-code" onClick={() => showQr(record)}>
              {ui.shareViaQrCode}
            </AboutAction>
          )}
          {rate !== "" && (
            <AboutAction testId="about-rate" icon="star" onClick={() => void openLink(rate)}>
              {ui.rateApp(props.appName)}
            </AboutAction>
          )}
          {suggest && (
            <MakerAccountGate session={suggest.session}>
              <AboutAction
                testId="about-suggest"
                icon="lightbulb"
                onClick={() =>
                  void openSuggestFeatureSheet({
                    email: suggest.session.email,
                    requests: suggest.requests,
                    messenger: props.messenger,
                  })
                }
              >
                {ui.suggestAFeature}
              </AboutAction>
            </MakerAccountGate>
          )}
          {support !== "" && props.sendSupportMail && (
            <AboutAction
              testId="about-support"
              icon="support-agent"
              onClick={() => props.sendSupportMail?.(support, `${props.appName} support`)}
            >
              {ui.contactSupport}
            </AboutAction>
          )}
        </div>
        {legal && (
          <div className={styles.legal}>
            {/* Each link hands over its page's name as its text, whatever the label's language. */}
            <button type="button" className="text-button" onClick={() => legal("privacy")}>
              {ui.privacyPolicy}
            </button>
            <button type="button" className="text-button" onClick={() => legal("terms")}>
              {ui.termsOfService}
            </button>
          </div>
        )}
      </main>
    </div>
  );
}

function AboutAction(props: {
  testId: string;
  icon: "share" | "qr-code" | "star" | "lightbulb" | "support-agent";
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`outlined-button ${styles.action}`}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={20} />
      <span>{props.children}</span>
    </button>
  );
}
