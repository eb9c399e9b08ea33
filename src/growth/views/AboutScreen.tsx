// The about page: the product's identity and the maker's links, opened from the account screen
// and from the drawer, each filling its inputs.
import { type ReactNode, useState } from "react";
import type { FamilySession } from "../../account/FamilySession";
import { useAppServices } from "../../app/appServicesContext";
import { appVersionBuildLabel, localisedBrand, MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import { shareViaSheet } from "../../core/shareViaSheet";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import { MakerAccountGate } from "../../core/views/MakerAccountGate";
import { MarketingOptInTile } from "../../core/views/MarketingOptInTile";
import { PageFrame } from "../../core/views/PageFrame";
import { qrImageFor } from "../../core/views/QrCodeView";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { primaryLocale } from "../../platform/DeviceLocales";
import { writeClipboardText } from "../../platform/web/clipboard";
import { useRouteTable } from "../../shell/RouteTable";
import { type AppLink, appShareLink, isPlausibleStoreUrl, type ResolvedLink } from "../AppLink";
import { appLegalLinks, SocialLinks } from "../aboutLinks";
import type { FeatureRequests } from "../FeatureRequests";
import { sendSupportMail } from "../growthHelpers";
import styles from "./AboutScreen.module.css";
import { SocialLinksRow } from "./SocialLinksRow";

/**
 * Milliseconds the could-not-open notice stays; it carries an address to read and stays twice as
 * long as COPY_NOTICE_MS.
 */
const NOTICE_MS = 4000;

/** The maker's values, build settings; left empty the entries they feed are not shown. */
export const builtAboutSettings = {
  companyLine: "",
  /** The maker's page on the store that lists its apps. */
  makerStorePage: "",
};

/**
 * A blank text or address counts as absent and its line or entry is left out. For rateUrl and
 * moreAppsUrl, undefined and "" differ: undefined asks for the fallback, "" turns the address off.
 */
export interface AboutScreenProps {
  productName: string;
  logoAsset: string;
  versionLabel: string;
  description?: string;
  supportEmail: string;
  companyLine: string;
  websiteUrl: string;
  privacyUrl?: string;
  termsUrl?: string;
  /**
   * When set it serves both legal entries, which then show even without addresses. It receives
   * "/privacy" or "/terms", not a web address, and whatever it returns or throws is ignored.
   */
  onOpenLegal?: (page: string) => unknown;
  /**
   * Left undefined, the link's store address is used if it is plausible; "" hides the entry.
   */
  rateUrl?: string;
  /**
   * Left undefined, the maker's store page from the build settings is used; "" turns the address
   * off, but onMoreApps alone still keeps the entry.
   */
  moreAppsUrl?: string;
  /**
   * Wins over any address and makes the entry an in-app one.
   */
  onMoreApps?: () => void;
  onContactSupport: (address: string) => void;
  /**
   * Feeds several places at once: the share entry, the fallback for rating, the fallback
   * description and the fallback social brand.
   */
  link?: AppLink;
  shareAction: (text: string, subject: string) => Promise<void>;
  launchAction: (url: string) => Promise<boolean>;
  qrBuilder?: (url: string, target: ResolvedLink) => ReactNode;
  showSuggestFeature: boolean;
  /**
   * Left undefined, the link's code picks the social profiles.
   */
  socialBrand?: string;
  // What the page reaches beyond its inputs.
  openLicences: () => void;
  /** Opens an address outside the app; `openExternalUrl` on the platform. */
  openUrl: (url: string) => Promise<boolean>;
  messenger?: SnackMessenger;
  /**
   * Without a session neither the marketing card nor the suggestion button is drawn, whatever the
   * other inputs say.
   */
  makerSession?: Pick<FamilySession, "restore" | "validToken" | "changes">;
  openSuggestFeature?: () => void;
  /** The marketing e-mail tile; the page shows its card only inside the maker-account gate. */
  marketingCard?: ReactNode;
  copyText?: (text: string) => Promise<void>;
  social?: SocialLinks;
}

const present = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
};

function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    // new URL throws on text without a scheme, and that must not break the drawing of the page.
    return address;
  }
}

/**
 * One row of the link list. The id serves as React key and as part of the test id, so it must be
 * unique; external picks the trailing arrow and the data-external mark.
 */
interface Entry {
  id: string;
  icon: IconName;
  label: string;
  subtitle?: string;
  external: boolean;
  onTap: () => void;
}

/**
 * Works out the usable values first, then pushes the rows in the order they are shown, then maps
 * them to buttons. Moving a push moves the row on screen.
 */
export function AboutScreen(props: AboutScreenProps) {
  const ui = KelvantaUiLocalizations.of();
  const messenger = props.messenger;
  // Shared by the website, rate, legal and social links. A false answer shows the address in a
  // notice, so the user can still reach it by hand.
  const open = (address: string) => {
    const bar = messenger;
    void props.openUrl(address).then((opened) => {
      if (!opened) showAppSnack(bar, ui.couldNotOpenPage(address), "error", undefined, NOTICE_MS);
    });
  };
  // The opener, if there is one, takes the tap alone; the addresses are used only without it.
  const legalTap = (page: "/privacy" | "/terms") => {
    if (props.onOpenLegal) {
      try {
        // Promise.resolve lets the opener return a plain value or a promise. The catch on the
        // promise takes a late rejection, the surrounding try a direct throw; both are needed.
        void Promise.resolve(props.onOpenLegal(page)).catch(() => {});
      } catch {
        // The opener's own failure is its business.
      }
      return;
    }
    const address = present(page === "/privacy" ? props.privacyUrl : props.termsUrl);
    if (address) open(address);
  };

  const link = props.link;
  // A blank description falls through to the tagline as well, since present turns it into
  // undefined before the ?? is reached.
  const description = present(props.description) ?? present(link?.tagline);
  const company = present(props.companyLine);
  const brand = props.socialBrand ?? link?.code;
  const profiles = (props.social ?? new SocialLinks()).forBrand(brand);
  const website = present(props.websiteUrl);
  const support = present(props.supportEmail);
  // The test is against undefined, not for truth, because "" has to stop here: it gives no rate
  // entry even when the link's store address is plausible. A plain truth test would fall back to
  // the store address and bring the entry back.
  const rate =
    props.rateUrl !== undefined
      ? present(props.rateUrl)
      : link && isPlausibleStoreUrl(link.play)
        ? link.play.trim()
        : undefined;
  // Follows the same rule as rate, with the build setting as the fallback. With that setting
  // empty, only an input can give an address.
  const moreApps =
    props.moreAppsUrl !== undefined ? present(props.moreAppsUrl) : present(builtAboutSettings.makerStorePage);
  // The share entry needs both the link and a resolved target, so a link that resolves to nothing
  // shows no share row.
  const target = link?.resolve();

  const entries: Entry[] = [];
  if (website)
    entries.push({
      id: "website",
      icon: "link",
      label: ui.website,
      subtitle: hostOf(website),
      external: true,
      onTap: () => open(website),
    });
  if (support)
    entries.push({
      id: "support",
      icon: "support-agent",
      label: ui.contactSupport,
      subtitle: support,
      external: true,
      onTap: () => props.onContactSupport(support),
    });
  if (rate)
    entries.push({
      id: "rate",
      icon: "star",
      label: ui.rateApp(props.productName),
      external: true,
      onTap: () => open(rate),
    });
  // Either one is enough: a handler without an address still gives a row.
  if (props.onMoreApps || moreApps) {
    const inApp = props.onMoreApps;
    entries.push({
      id: "more-apps",
      icon: "apps",
      label: ui.moreAppsFromKelvanta,
      external: !inApp,
      // The handler is called in preference to the address, in step with the external mark above.
      onTap: () => (inApp ? inApp() : moreApps && open(moreApps)),
    });
  }
  if (link && target)
    entries.push({
      id: "share",
      icon: "share",
      label: ui.shareThisApp,
      external: false,
      // The sheet gets the page's own actions and messenger. Without copyText its copy action
      // rejects, so a missing clipboard counts as a failure and not as a silent success.
      onTap: () =>
        void AboutScreen.showSheet({
          link,
          launch: props.launchAction,
          share: props.shareAction,
          qrImage: props.qrBuilder,
          copyText: props.copyText ?? (() => Promise.reject(new Error("no clipboard"))),
          messenger,
        }),
    });
  // The same condition as legalTap, so a row shown here has either an opener or an address to act
  // on.
  if (props.onOpenLegal || present(props.privacyUrl))
    entries.push({
      id: "privacy",
      icon: "privacy-tip",
      label: ui.privacyPolicy,
      external: true,
      onTap: () => legalTap("/privacy"),
    });
  if (props.onOpenLegal || present(props.termsUrl))
    entries.push({
      id: "terms",
      icon: "gavel",
      label: ui.termsOfService,
      external: true,
      onTap: () => legalTap("/terms"),
    });
  // Pushed without a condition, so the list is never empty.
  entries.push({
    id: "licences",
    icon: "info",
    label: ui.openSourceLicences,
    external: false,
    onTap: props.openLicences,
  });

  const session = props.makerSession;
  // Returns null without a session, so the wrapped content needs both a session and whatever the
  // gate itself asks for.
  const gated = (content: ReactNode) =>
    session ? <MakerAccountGate session={session}>{content}</MakerAccountGate> : null;

  return (
    <PageFrame title={ui.aboutApp(props.productName)} screen="about" arrowKeys bodyElement="main">
      <div className={styles.body} data-testid="talvo-about">
        <section className={`${styles.card} ${styles.identity}`}>
          <Logo asset={props.logoAsset} />
          <h2 className={styles.name}>{props.productName}</h2>
          <p className={styles.version} data-testid="talvo-about-version">
            {props.versionLabel}
          </p>
          {description && (
            <p className={styles.line} data-testid="talvo-about-description">
              {description}
            </p>
          )}
          {company && (
            <p className={styles.secondary} data-testid="talvo-about-company">
              {company}
            </p>
          )}
          {profiles.length > 0 && <SocialLinksRow profiles={profiles} onOpen={open} />}
        </section>
        {props.marketingCard && gated(<section className={styles.card}>{props.marketingCard}</section>)}
        <section className={styles.card}>
          <ul className={styles.links}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <button
                  type="button"
                  className={styles.entry}
                  data-testid={`talvo-about-${entry.id}`}
                  data-external={entry.external ? "true" : undefined}
                  onClick={entry.onTap}
                >
                  <Icon name={entry.icon} size={22} />
                  <span className={styles.entryText}>
                    <span>{entry.label}</span>
                    {entry.subtitle && <span className={styles.subtitle}>{entry.subtitle}</span>}
                  </span>
                  <Icon
                    name={entry.external ? "arrow-outward" : "chevron-right"}
                    size={20}
                    className={styles.mark}
                  />
                </button>
              </li>
            ))}
          </ul>
        </section>
        {props.showSuggestFeature &&
          props.openSuggestFeature &&
          gated(
            <button
              type="button"
              className={`outlined-button ${styles.suggest}`}
              data-testid="talvo-suggest-feature"
              onClick={props.openSuggestFeature}
            >
              <Icon name="lightbulb" size={20} />
              <span>{ui.suggestAFeature}</span>
            </button>,
          )}
      </div>
    </PageFrame>
  );
}

/** Opens the share sheet on the modal layer; settles when it closes. */
AboutScreen.showSheet = (props: Parameters<typeof import("./ShareSheet").showShareSheet>[0]): Promise<void> =>
  import("./ShareSheet").then(({ showShareSheet }) => showShareSheet(props));

/**
 * Swaps the picture for an icon once loading fails, where a broken image would otherwise stay. The
 * alt text is empty because the product name follows as a heading.
 */
function Logo({ asset }: { asset: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <Icon name="image" size={56} />
  ) : (
    <img className={styles.logo} src={asset} alt="" onError={() => setFailed(true)} />
  );
}

/**
 * A relative path, which the browser resolves against the document's base address.
 */
export const ABOUT_LOGO = "assets/images/talvostream-logo.png";

/** The about page as the account screen and the drawer open it. */
export function AboutRoute() {
  // Turns remote switches into inputs that AboutScreen reads as absent. With "rate" on, rateUrl is
  // undefined and the link's store address applies; with it off, "" hides the row. "moreApps" has
  // to clear both the address and the handler, since either one keeps the row.
  const services = useAppServices();
  const {
    platform,
    remoteConfig,
    familySession,
    featureRequests,
    snackMessenger,
    talvoInstallSource,
    marketingConsent,
  } = services;
  const table = useRouteTable();
  // The remote links and switches may arrive after the first draw (the cache loads on first use).
  useListenable(remoteConfig());
  const spec = MirelAppSpec.current;
  const messenger = snackMessenger();
  // Handed to the link below, so the lookup and the link work on the same object.
  const installSource = talvoInstallSource();
  // Not awaited, as drawing cannot wait; this draw uses whatever the source already holds.
  void installSource.resolveOnce();
  const link = appShareLink(spec, installSource);
  const legal = appLegalLinks(spec, (key, fallback) => remoteConfig().link(key, fallback));
  // The drawer's entries switched off remotely stay off here too.
  const on = (feature: string) => remoteConfig().flag(`drawer.${feature}`, true);
  // One function serves the page's links and the share sheet's launch action, so both open
  // addresses the same way.
  const openUrl = (url: string) => openExternalUrl(platform().externalUrl, url);
  // The same session drives the gate and gives the suggestion sheet its e-mail, which is read at
  // the tap and not when the page is drawn.
  const session = familySession();
  const requests: Pick<FeatureRequests, "suggest"> = featureRequests();
  return (
    <AboutScreen
      productName={spec.productName}
      logoAsset={ABOUT_LOGO}
      versionLabel={appVersionBuildLabel}
      description={localisedBrand(spec, MirelAppLocalizations.of().localeName).tagline}
      supportEmail={on("support") ? remoteConfig().supportEmail(spec.supportAddress) : ""}
      companyLine={builtAboutSettings.companyLine}
      websiteUrl={spec.about.siteLink}
      privacyUrl={on("legal") ? legal.resolve("/privacy") : undefined}
      termsUrl={on("legal") ? legal.resolve("/terms") : undefined}
      rateUrl={on("rate") ? undefined : ""}
      moreAppsUrl={on("moreApps") ? undefined : ""}
      onMoreApps={on("moreApps") ? () => table.push("/more-apps") : undefined}
      onContactSupport={(address) => void sendSupportMail(platform().externalUrl, address)}
      link={link}
      shareAction={(text, subject) =>
        shareViaSheet(platform().shareSheet, text, {
          subject,
          notice: { messenger, mounted: () => true },
          copiedText: KelvantaUiLocalizations.resolve(primaryLocale(platform().locales)).copied,
        }).then(() => undefined)
      }
      launchAction={openUrl}
      qrBuilder={(url) => qrImageFor(url)}
      showSuggestFeature={on("suggestFeature")}
      openLicences={() => table.push("/licences")}
      openUrl={openUrl}
      messenger={messenger}
      makerSession={session}
      marketingCard={<MarketingOptInTile consent={marketingConsent()} messenger={messenger} />}
      openSuggestFeature={() =>
        void import("./SuggestFeatureSheet").then(({ openSuggestFeatureSheet }) =>
          openSuggestFeatureSheet({ email: session.email, requests, messenger }),
        )
      }
      copyText={writeClipboardText}
    />
  );
}
