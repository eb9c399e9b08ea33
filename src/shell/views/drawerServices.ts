// The drawer's maker entries on the app's own services, for the home screen to hand over.

import type { AppServices } from "../../app/appServicesContext";
import { openExternalUrl } from "../../core/openExternalUrl";
import { shareViaSheet } from "../../core/shareViaSheet";
import { showAppSnack } from "../../core/showAppSnack";
import { appShareLink } from "../../growth/AppLink";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { primaryLocale } from "../../platform/DeviceLocales";
import { writeClipboardText } from "../../platform/web/clipboard";
import { openAccountServicePage } from "../accountServicePages";
import { sendSupportMail } from "../drawerSections";
import type { AppDrawerProps, DrawerGrowthServices } from "./AppDrawer";

/**
 * The share record, support address, legal pages and the services behind them. `extra` adds the
 * services that have no single instance yet (update checker, ads, suggestions).
 */
export function appDrawerServices(
  services: AppServices,
  extra: Partial<DrawerGrowthServices> = {},
): Pick<AppDrawerProps, "growth" | "maker" | "flag"> {
  const {
    adPersonalisation,
    appSpec,
    familySession,
    featureRequests,
    inlineAdConsent,
    platform,
    remoteConfig,
    snackMessenger,
    talvoAds,
    talvoUpdateChecker,
    talvoPlayMove,
  } = services;
  const spec = appSpec();
  const messenger = snackMessenger();
  return {
    maker: {
      supportAddress: spec.supportAddress,
      openLegal: (page) => void openAccountServicePage(platform().externalUrl, page),
      sendSupportMail: (address, subject) => void sendSupportMail(platform().externalUrl, address, subject),
    },
    growth: {
      shareLink: appShareLink(spec),
      openUrl: (url) => openExternalUrl(platform().externalUrl, url),
      copyText: writeClipboardText,
      shareText: async (text, subject) => {
        await shareViaSheet(platform().shareSheet, text, {
          subject,
          notice: { messenger, mounted: () => true },
          copiedText: KelvantaUiLocalizations.resolve(primaryLocale(platform().locales)).copied,
        });
      },
      messenger,
      makerSession: familySession(),
      checkForUpdates: (force) => talvoUpdateChecker().check({ force }),
      playMove: talvoPlayMove(),
      // The update action downloads the package with its progress dialog, or opens the store page.
      startUpdate: (info) =>
        void Promise.all([
          import("../../update/views/UpdateProgressDialog"),
          import("../../update/TalvoApkInstaller"),
        ]).then(([m, { TalvoApkInstaller }]) =>
          m.talvoStartUpdate(
            {
              newInstaller: () => services.newApkInstaller(TalvoApkInstaller),
              openExternal: (url) => platform().externalUrl.open(new URL(url), "externalApplication"),
              showMessage: (text, ms) => showAppSnack(messenger, text, "info", undefined, ms),
              live: () => true,
            },
            info,
            // The drawer holds the app's store record, whose code names the package file.
            "mirel-update.apk",
            spec.applicationId,
          ),
        ),
      featureRequests: featureRequests(),
      personalisation: adPersonalisation(),
      inlineConsent: inlineAdConsent(),
      remoteSupportEmail: (fallback) => remoteConfig().supportEmail(fallback),
      ads: {
        notifier: talvoAds(),
        state: () => ({
          running: talvoAds().started && talvoAds().enabled,
          bannersAllowed: talvoAds().bannersAllowed,
          consentState: talvoAds().consentState,
        }),
      },
      ...extra,
    },
    flag: (name, fallback) => remoteConfig().flag(name, fallback),
  };
}
