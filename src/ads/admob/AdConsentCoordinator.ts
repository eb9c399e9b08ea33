// Gathers the ad consent through the consent platform and turns its status and the TCF values it
// stored into one answer. Every failure is "unavailable": no ads and no wall.
import { errorText, log } from "../../core/log";
import type { KeyValueStore } from "../../platform/KeyValueStore";
import type { ConsentPlatform, ConsentStatus } from "../../platform/MobileAdsSdk";
import { TalvoInlineAdAnswer } from "../adPersonalisation";
import { TalvoAdConsent } from "../adSource";

/**
 * When this runs out the whole gathering ends as unavailable, before any form.
 */
const UPDATE_LIMIT_MS = 15_000;
/**
 * Five minutes, because the wait covers loading the form and also the time the user takes to
 * answer it.
 */
const FORM_LIMIT_MS = 300_000;
/**
 * Applies to each of the three reads in read() on its own, so a slow platform can hold it for up
 * to 45 seconds.
 */
const READ_LIMIT_MS = 15_000;

export enum UmpStatus {
  unknown = "unknown",
  required = "required",
  notRequired = "notRequired",
  obtained = "obtained",
}

export interface TcfRecord {
  gdprApplies: number | undefined;
  purposeConsents: string | undefined;
}

export interface ConsentCoordinatorDeps {
  platform: ConsentPlatform;
  /** The store the platform writes its TCF values into. */
  store: KeyValueStore;
  region: { readonly outsideConsentRegion: boolean };
  inlineConsent: { setAnswer(answer: TalvoInlineAdAnswer, networks?: Iterable<string>): Promise<void> };
}

/**
 * Settles with the operation or rejects after ms, whichever comes first; 15000 gives "timed out
 * after 15 s". The operation itself is not cancelled: its later result is ignored because a
 * promise settles once. Both outcomes clear the timer so none is left running.
 */
function within<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const STATUS: Record<ConsentStatus, UmpStatus> = {
  unknown: UmpStatus.unknown,
  required: UmpStatus.required,
  notRequired: UmpStatus.notRequired,
  obtained: UmpStatus.obtained,
};

/** One answer from what the platform reports. */
export function decideConsent(
  mayRequest: boolean,
  status: UmpStatus,
  gdprApplies: number | undefined,
  purposeOne: boolean,
  formFailed: boolean,
): TalvoAdConsent {
  // Comes before the other inputs: with an unknown status, even a permitted request and a purpose
  // 1 consent give unavailable.
  if (status === UmpStatus.unknown) return TalvoAdConsent.unavailable;
  // Still required after the form means the user gave no consent, which is a refusal. If the form
  // failed, the user had no chance to answer, so the wall must stay away.
  if (status === UmpStatus.required) return formFailed ? TalvoAdConsent.unavailable : TalvoAdConsent.refused;
  // With notRequired, a missing gdprApplies is good enough and purpose 1 matters just when the
  // value is 1. With obtained, the record must state 0, or 1 together with purpose 1; a missing
  // value does not pass.
  const allowed =
    mayRequest &&
    (status === UmpStatus.notRequired
      ? gdprApplies !== 1 || purposeOne
      : gdprApplies === 0 || (gdprApplies === 1 && purposeOne));
  if (allowed) {
    if (status === UmpStatus.notRequired && gdprApplies !== 1) return TalvoAdConsent.notRequired;
    return TalvoAdConsent.granted;
  }
  // A denial counts as the user's refusal where GDPR applies. Obtained with gdprApplies missing
  // ends here as unavailable, even with purpose 1 set.
  return gdprApplies === 1 ? TalvoAdConsent.refused : TalvoAdConsent.unavailable;
}

/**
 * Holds no consent state between calls, so a new instance can be made for each use. run() and
 * read() return the platform's answer as it is; the caller passes it through regionStep() before
 * acting on it.
 */
export class AdConsentCoordinator {
  constructor(
    readonly testDeviceIds: readonly string[],
    private readonly deps: ConsentCoordinatorDeps,
  ) {}

  async run(): Promise<TalvoAdConsent> {
    const platform = this.deps.platform;
    try {
      const params =
        this.testDeviceIds.length > 0
          ? { underAgeOfConsent: false as const, testDeviceIds: this.testDeviceIds }
          : { underAgeOfConsent: false as const };
      // The form depends on fresh consent information, so this has to finish first. The inner
      // catch puts the step's name in front of the platform's message; the time limit's error
      // already carries it.
      await within(
        platform.requestInfoUpdate(params).catch((error: unknown) => {
          throw new Error(`consent update: ${error instanceof Error ? error.message : String(error)}`);
        }),
        UPDATE_LIMIT_MS,
        "consent update",
      );
    } catch (error) {
      log("ads", `consent info update failed (${errorText(error)}) — ads off, no wall`);
      return TalvoAdConsent.unavailable;
    }
    let formFailed = false;
    try {
      const formError = await within(platform.loadAndShowFormIfRequired(), FORM_LIMIT_MS, "consent form");
      // Error text, a rejection and a timeout are brought together in one catch.
      if (formError !== undefined) throw new Error(`consent form: ${formError}`);
    } catch (error) {
      log("ads", `consent form failed (${errorText(error)})`);
      // A failed form does not end the run: consent stored earlier can still allow ads. The flag
      // changes the answer just while the status is still required.
      formFailed = true;
    }
    return this.read(formFailed);
  }

  async read(formFailed = false): Promise<TalvoAdConsent> {
    const platform = this.deps.platform;
    try {
      const mayRequest = await within(platform.canRequestAds(), READ_LIMIT_MS, "may-request");
      const status = STATUS[await within(platform.consentStatus(), READ_LIMIT_MS, "consent status")];
      // The lookup gives undefined for a status value outside the table; throwing turns it into
      // unavailable.
      if (status === undefined) throw new Error("unknown consent status");
      const tcf = await within(this.readTcf(), READ_LIMIT_MS, "TCF record");
      // Purpose 1 is the first character of the string, so "1000" is consent and "0111" is not.
      // Missing text counts as no consent.
      const purposeOne = (tcf.purposeConsents ?? "").startsWith("1");
      return decideConsent(mayRequest, status, tcf.gdprApplies, purposeOne, formFailed);
    } catch (error) {
      log("ads", `consent unreadable (${errorText(error)}) — ads off, no wall`);
      return TalvoAdConsent.unavailable;
    }
  }

  async readTcf(): Promise<TcfRecord> {
    const store = this.deps.store;
    // get() answers without waiting, so the store has to be loaded before the values are read.
    await store.load();
    const applies = store.get("IABTCF_gdprApplies");
    const purposes = store.get("IABTCF_PurposeConsents");
    // Absent is a valid state and is passed on as undefined. A wrong type throws, which read()
    // turns into unavailable instead of converting the value.
    if (applies !== undefined && (typeof applies !== "number" || !Number.isInteger(applies)))
      throw new Error("IABTCF_gdprApplies is not a whole number");
    if (purposes !== undefined && typeof purposes !== "string")
      throw new Error("IABTCF_PurposeConsents is not text");
    return { gdprApplies: applies, purposeConsents: purposes };
  }

  /**
   * Outside the consent region the answer stands. Inside it, notRequired cannot justify ads and
   * becomes unavailable, and a refusal is also saved as the inline answer, so both records agree.
   */
  async regionStep(answer: TalvoAdConsent): Promise<TalvoAdConsent> {
    if (this.deps.region.outsideConsentRegion) return answer;
    if (answer === TalvoAdConsent.notRequired) return TalvoAdConsent.unavailable;
    if (answer === TalvoAdConsent.refused)
      await this.deps.inlineConsent.setAnswer(TalvoInlineAdAnswer.refused);
    return answer;
  }

  /**
   * Uses the options form when the platform requires that entry point, otherwise loads a new
   * consent form. Failures are logged, not thrown, and the result is not returned: the caller
   * calls read() afterwards to learn what the user chose.
   */
  async showFormAgain(): Promise<void> {
    const platform = this.deps.platform;
    try {
      let formError: string | undefined;
      if ((await platform.privacyOptionsStatus()) === "required")
        formError = await platform.showPrivacyOptionsForm();
      else {
        let form: { show(): Promise<string | undefined> };
        try {
          form = await platform.loadConsentForm();
        } catch (error) {
          log("ads", `consent form: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        formError = await form.show();
      }
      if (formError !== undefined) log("ads", `consent form: ${formError}`);
    } catch (error) {
      log("ads", `consent form failed: ${errorText(error)}`);
    }
  }
}
