// The user's choice to limit ads to non-personalised ones, and what the drawer needs to know of
// the ads service to offer that choice and the ad report.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

export const limitPersonalisedKey = "talvo.ads.limit_personalised";

export type TalvoAdConsent = "notRequired" | "required" | "obtained" | "unknown";

/** The ads service as the drawer sees it. */
export interface AdsState {
  /** Started and not switched off. */
  readonly running: boolean;
  /** Running with a consent provider present. */
  readonly bannersAllowed: boolean;
  readonly consentState: TalvoAdConsent;
}

/** The application's own consent answer for the networks outside the consent platform. */
export class InlineAdConsent extends ChangeNotifier {
  /** The networks outside the consent platform are active. */
  active = false;
}

export class TalvoAdPersonalisation extends ChangeNotifier {
  limited = false;
  /** A choice is stored or was made in this run. */
  choiceMade = false;
  /** An ad network that honours the choice has been set up. */
  offered = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  async setLimited(value: boolean): Promise<void> {
    await this.load();
    if (value === this.limited) return;
    this.limited = value;
    this.choiceMade = true;
    this.notifyListeners();
    try {
      await this.store.setBool(limitPersonalisedKey, value);
    } catch (error) {
      // The new value holds for this run anyway.
      log("TalvoAdPersonalisation", `write failed: ${errorText(error)}`);
    }
  }

  markOffered(): void {
    if (this.offered) return;
    this.offered = true;
    this.notifyListeners();
  }

  /** Whether the drawer offers the choice now. */
  shouldOffer(ads: AdsState, inline: Pick<InlineAdConsent, "active">): boolean {
    return this.offered && ads.bannersAllowed && (ads.consentState === "notRequired" || inline.active);
  }

  private async read(): Promise<void> {
    try {
      await this.store.load();
      const stored = this.store.getBool(limitPersonalisedKey) ?? false;
      this.choiceMade = this.choiceMade || this.store.containsKey(limitPersonalisedKey);
      if (stored !== this.limited) {
        this.limited = stored;
        this.notifyListeners();
      }
    } catch (error) {
      log("TalvoAdPersonalisation", `read failed: ${errorText(error)}`);
    }
  }
}
