// The account screen's ad privacy row: shown while AdMob's privacy options are required, and its
// tap opens them; the ads service and the router then read consent again.

import { AdRouter } from "./AdRouter";
import { AdMobAdapter } from "./admob/AdMobAdapter";
import type { TalvoAds } from "./TalvoAds";

function adMob(ads: TalvoAds): AdMobAdapter | undefined {
  const source = ads.source;
  if (!(source instanceof AdRouter)) return undefined;
  const adapter = source.slot("admob")?.adapter;
  return adapter instanceof AdMobAdapter ? adapter : undefined;
}

export function adPrivacyActions(ads: TalvoAds): { required(): Promise<boolean>; show(): Promise<void> } {
  return {
    required: async () => (await adMob(ads)?.adPrivacyOptionsRequired()) ?? false,
    show: async () => {
      const adapter = adMob(ads);
      if (!adapter) return;
      await adapter.showPrivacyOptions();
      await ads.withConsentBackend((source) => source.refreshConsent());
    },
  };
}
