// The maker's other applications that this copy's store offers, each opening its store page.
import { lazy, Suspense, useEffect, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { openExternalUrl } from "../../core/openExternalUrl";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { TalvoCrosspromoLocalizations } from "../../l10n/shared/TalvoCrosspromoLocalizations";
import { type AppLink, appShareLink } from "../AppLink";
import {
  CrossPromo,
  colourHex,
  loadMoreApps,
  type MoreAppsResult,
  type MoreAppsSources,
  PROMO_MANIFEST_ASSET,
  type PromoApp,
} from "../CrossPromo";
import styles from "./MoreAppsPage.module.css";

// The advertising views draw the promoted-app icon; reached by import, as another feature's view.
const PromoAppIcon = lazy(() =>
  import("../../ads/views/HouseTile").then((m) => ({ default: m.PromoAppIcon })),
);

export interface MoreAppsPageProps {
  hostLink: AppLink;
  /** Ids the page also treats as this app (none here). */
  extraHostIds?: ReadonlySet<string>;
  /**
   * The page hands over only who the host is; manifests, install source and flags are added by the
   * caller's closure, as MoreAppsRoute does.
   */
  load: (sources: Pick<MoreAppsSources, "hostLink" | "extraHostIds">) => Promise<MoreAppsResult>;
  open: (url: string) => Promise<boolean>;
}

/**
 * Draws one of three states from a single load: a spinner while there is no result, a sentence for
 * an empty list, or one row for each app. Opening goes through CrossPromo.openApp with the
 * injected open function, so the page itself touches neither network nor platform.
 */
export function MoreAppsPage({ hostLink, extraHostIds, load, open }: MoreAppsPageProps) {
  const t = TalvoCrosspromoLocalizations.of();
  // Undefined means still loading, which differs from a loaded result with no apps.
  const [result, setResult] = useState<MoreAppsResult>();
  // Once per page: the list does not change while it is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per page instance
  useEffect(() => {
    // The load can settle after the page has gone; the cleanup clears this flag so that a late
    // result is ignored.
    let live = true;
    void load({ hostLink, extraHostIds }).then((loaded) => {
      if (live) setResult(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  const openRow = (app: PromoApp) => {
    // Rows exist only once a result does, so the check mainly narrows the type. The whole result
    // goes along with the app, and the trimmed host code names the source of the visit, as in
    // utm_source=mirel.
    if (result) void CrossPromo.openApp(app, result, hostLink.code.trim(), open);
  };
  return (
    <PageFrame title={t.moreApps} screen="more-apps" arrowKeys bodyElement="main" bodyClassName={styles.body}>
      {!result ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : result.apps.length === 0 ? (
        <div className={styles.centre}>
          <p className={styles.empty} data-testid="talvo-more-apps-empty">
            {t.noOtherAppsOnThisStore}
          </p>
        </div>
      ) : (
        <ul className={styles.list}>
          {result.apps.map((app, i) => (
            <li key={app.id}>
              <MoreAppsRow app={app} first={i === 0} getLabel={t.get} onOpen={() => openRow(app)} />
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}

/**
 * One app as a single large button. Only the first row carries data-autofocus, and an empty pitch
 * leaves out its line. Name and pitch are rendered as React text, so markup in a manifest shows as
 * characters; dir="auto" lets each follow its own writing direction.
 */
function MoreAppsRow(props: { app: PromoApp; first: boolean; getLabel: string; onOpen: () => void }) {
  const { app } = props;
  // The icon component takes its colours as a pair of hex values, primary first and accent second,
  // so the app's fields are reshaped here.
  const entry = {
    name: app.name,
    iconAsset: app.iconAsset,
    iconUrl: app.iconUrl,
    colours: [colourHex(app.primary), colourHex(app.accent)] as const,
  };
  return (
    <>
      {/* The whole row opens the store page; Get is the same action for those who look for a button. */}
      <button
        type="button"
        className={styles.row}
        data-testid={`talvo-more-apps-${app.id}`}
        data-autofocus={props.first ? "" : undefined}
        onClick={props.onOpen}
      >
        <span className={styles.icon} aria-hidden="true">
          <Suspense fallback={null}>
            <PromoAppIcon entry={entry} size={44} />
          </Suspense>
        </span>
        <span className={styles.text}>
          <span className={styles.name} dir="auto">
            {app.name}
          </span>
          {app.pitch !== "" && (
            <span className={styles.pitch} dir="auto">
              {app.pitch}
            </span>
          )}
        </span>
        <span className={styles.get} data-testid={`talvo-more-apps-get-${app.id}`}>
          {props.getLabel}
        </span>
      </button>
    </>
  );
}

/** Reads the shipped manifest through the page's cached asset loading. */
export function promoManifestAsset(fetchText: (path: string) => Promise<string>) {
  // The path and its reader travel together, which lets a test supply a reader that ignores the
  // path and returns fixed text.
  return { assetPath: PROMO_MANIFEST_ASSET, readText: fetchText };
}

async function fetchAssetText(path: string): Promise<string> {
  // Resolving against the document's base address lets a relative asset path work when the app is
  // served from a subfolder.
  const response = await fetch(new URL(path, document.baseURI));
  // fetch resolves for a 404 too, so without this check the body of an error page would be taken
  // for manifest text.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/**
 * Connects the page to the app's services: it builds the host link, reads the manifest over fetch
 * and opens addresses through the platform.
 */
export function MoreAppsRoute() {
  const services = useAppServices();
  const { appSpec, platform, remoteConfig, talvoInstallSource } = services;
  // The same install source feeds the host link and the loader, so both judge the store by the
  // same object.
  const installSource = talvoInstallSource();
  const hostLink = appShareLink(appSpec(), installSource);
  return (
    <MoreAppsPage
      hostLink={hostLink}
      load={(sources) =>
        loadMoreApps({
          ...sources,
          manifests: [promoManifestAsset(fetchAssetText)],
          installSource,
          // remoteConfig is called at each lookup rather than once during render, so the flag
          // comes from whatever configuration is current then.
          flag: (name, fallback) => remoteConfig().flag(name, fallback),
        })
      }
      open={(url) => openExternalUrl(platform().externalUrl, url)}
    />
  );
}
