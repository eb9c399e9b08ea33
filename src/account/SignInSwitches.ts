// Which sign-in options the maker wants offered (the "signin" section of the update manifest),
// and the tests that keep reviewer and staff accounts apart.
import { ChangeNotifier } from "../core/ChangeNotifier.ts";
import { jsonObject } from "../core/lenientJson.ts";
import { errorText, log } from "../core/log.ts";
import type { KeyValueStore } from "../platform/KeyValueStore.ts";

export const SIGN_IN_SWITCHES_KEY = "talvo.signin.switches";

export class SignInSwitches extends ChangeNotifier {
  google = true;
  /** Undefined: the manifest does not say. */
  email: boolean | undefined = undefined;
  required = true;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  /** Takes the manifest's "signin" section; the manifest reader does not wait for this. */
  async apply(manifest: unknown): Promise<void> {
    const section = jsonObject(jsonObject(manifest)?.signin);
    if (!section) return;
    const google = section.google !== false;
    const email = typeof section.email === "boolean" ? section.email : undefined;
    const required = section.required !== false;
    if (google === this.google && email === this.email && required === this.required) return;
    this.google = google;
    this.email = email;
    this.required = required;
    this.notifyListeners();
    try {
      await this.store.setString(SIGN_IN_SWITCHES_KEY, JSON.stringify(section));
    } catch (error) {
      log("SignInSwitches", `cache write failed: ${errorText(error)}`);
    }
  }
}

/** The store-review addresses and the maker's own e-mail domains; settings of the build. */
export interface InternalAccounts {
  storeReviewEmails: readonly string[];
  makerDomains: readonly string[];
}

export const noInternalAccounts: InternalAccounts = { storeReviewEmails: [], makerDomains: [] };

export function isStoreReviewEmail(email: string, accounts: InternalAccounts = noInternalAccounts): boolean {
  const address = email.trim().toLowerCase();
  if (accounts.storeReviewEmails.some((known) => known.trim().toLowerCase() === address)) return true;
  const at = address.lastIndexOf("@");
  if (at <= 0) return false;
  return address.endsWith(".invalid") && address.slice(0, at).includes("review");
}

export function isInternalEmail(email: string, accounts: InternalAccounts = noInternalAccounts): boolean {
  if (isStoreReviewEmail(email, accounts)) return true;
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf("@");
  if (at <= 0) return false;
  const domain = address.slice(at + 1);
  return accounts.makerDomains.some((known) => known.trim().toLowerCase() === domain);
}
