/*
 * Spot-checks the core catalogue by formatting chosen keys in chosen languages and comparing each
 * result with the exact finished text. Rows are grouped by subject into five tables, which one
 * parameterised test joins and runs through formatKey. Most rows are English; the others cover
 * translated wording, plural choice and the shared version label. The whole catalogue is then
 * handed to the shared checks, so a key without a row here still goes through those.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { coreMessages } from "./core";

/**
 * Tying the key to the catalogue's own keys makes a renamed or deleted message a type error in its
 * rows. The arguments are unknown[], so the compiler checks neither their number nor their type: a
 * row with too few or swapped values still compiles and shows up only as a wrong text at run time.
 */
type Case = [key: keyof typeof coreMessages, language: LanguageCode, args: unknown[], expected: string];

describe("core catalogue texts", () => {
  // The two requestNotAccepted rows show that the error code goes into the brackets unchanged,
  // whether it holds digits or words. The ad rows cover a placeholder used twice in one text:
  // "AdMob + Meta" fills both places, and the verb stays "uses" because that text has no plural
  // form to choose from.
  const account: Case[] = [
    ["signOut", "en", [], "Sign out"],
    ["continueWithApple", "de", [], "Weiter mit Apple"],
    ["pickAReasonFirst", "en", [], 'Pick a reason first. "Prefer not to say" is fine.'],
    [
      "requestNotAccepted",
      "en",
      ["http_429"],
      "The request was not accepted (http_429). Please try again or use the web form.",
    ],
    [
      "requestNotAccepted",
      "en",
      ["challenge_mismatch"],
      "The request was not accepted (challenge_mismatch). Please try again or use the web form.",
    ],
    [
      "adsFromNetworksKeepAppFree",
      "en",
      ["AdMob"],
      "Ads from AdMob keep this app free. AdMob uses data from your device, including your advertising ID and IP address, to show, personalise and measure them. Allow them?",
    ],
    [
      "adsFromNetworksKeepAppFree",
      "en",
      ["AdMob + Meta"],
      "Ads from AdMob + Meta keep this app free. AdMob + Meta uses data from your device, including your advertising ID and IP address, to show, personalise and measure them. Allow them?",
    ],
    [
      "freeVersionPaidByAds",
      "en",
      ["TalvoStream"],
      "The free version of TalvoStream is paid for by ads. Where you live, ads can only be shown with your consent. Accept to continue for free.",
    ],
  ];

  // The deletion outcome plurals are always asked for 30 days; the other languages still show
  // the English text, chosen by their own plural rules.
  const days: Case[] = [
    [
      "requestSentCheckEmail",
      "en",
      [30],
      "Request sent — check your e-mail. We'll process it within 30 days.",
    ],
    ["requestSentCheckEmail", "en", [1], "Request sent — check your e-mail. We'll process it within 1 day."],
    [
      "requestSentCheckEmail",
      "en",
      [14],
      "Request sent — check your e-mail. We'll process it within 14 days.",
    ],
    ["requestSentCheckEmail", "en", [0], "Request sent — check your e-mail. We'll process it within 0 days."],
    [
      "requestSentCheckEmail",
      "ja",
      [1],
      "リクエストを送信しました — メールをご確認ください。1 日以内に処理します。",
    ],
    [
      "requestSentCheckEmail",
      "uk",
      [30],
      "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 30 днів.",
    ],
    ["requestSentCheckEmail", "ar", [30], "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال 30 يومًا."],
    ["requestSentCheckEmail", "ar", [2], "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال يومين."],
    ["requestSentCheckEmail", "ar", [11], "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال 11 يومًا."],
    ["requestSentCheckEmail", "ar", [100], "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال 100 يومًا."],
    ["requestSentCheckEmail", "pl", [22], "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 22 dni."],
    ["requestSentCheckEmail", "pl", [30], "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 30 dni."],
    [
      "requestSentAlreadyOpen",
      "en",
      [30],
      "Request sent — you already have one open. Check your e-mail; we'll process it within 30 days.",
    ],
    [
      "requestSentAlreadyOpen",
      "en",
      [1],
      "Request sent — you already have one open. Check your e-mail; we'll process it within 1 day.",
    ],
    [
      "requestSentOpenLink",
      "en",
      [30],
      "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within 30 days.",
    ],
    [
      "requestSentOpenLink",
      "en",
      [1],
      "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within 1 day.",
    ],
    [
      "requestSentOpenLink",
      "en",
      [7],
      "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within 7 days.",
    ],
  ];

  // Arguments are matched to a message's params by position, so the product name must come before
  // the support address in the two service rows. couldNotAction drops its fragment into the middle
  // of a sentence: "add that server" becomes "Couldn't add that server.", so the fragment brings
  // neither a capital letter nor a full stop. The Arabic row expects the status as the digits 451,
  // not in Arabic-Indic numerals.
  const errors: Case[] = [
    ["thatDidNotWork", "en", [], "That didn't work."],
    [
      "requestTurnedDown",
      "en",
      [418],
      "That request was turned down (error 418). Please check it and try again.",
    ],
    ["requestTurnedDown", "ar", [451], "رُفض هذا الطلب (الخطأ 451). يُرجى التحقق منه والمحاولة مرة أخرى."],
    ["couldNotAction", "en", ["add that server"], "Couldn't add that server."],
    [
      "serviceTemporarilyUnavailable",
      "en",
      ["TalvoStream", "help@kelvanta.example"],
      "TalvoStream is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact help@kelvanta.example.",
    ],
    [
      "serviceUpButPartUnavailable",
      "en",
      ["Server", "help@kelvanta.example"],
      "Server is up but part of it is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact help@kelvanta.example.",
    ],
    [
      "replyCouldNotBeRead",
      "en",
      [],
      "The reply from the server couldn't be read. Please try again. If you're on public Wi-Fi, sign in to the network first.",
    ],
  ];

  // The installer's give-up sentence always counts 5 tries.
  const installer: Case[] = [
    ["updateFailedStatus", "en", [], "Update failed."],
    ["updateFailed", "en", [], "Update failed"],
    ["openingInstaller", "en", [], "Opening installer…"],
    [
      "openSettingsInstallUnknownApps",
      "en",
      [],
      'Open Settings → Apps → this app → "Install unknown apps" and enable, then tap Update again.',
    ],
    [
      "couldNotInstallInApp",
      "en",
      [],
      'Couldn\'t install in-app — try the download we opened in your browser. If Android says "problem parsing the package" there too, the server build may be bad — try again later.',
    ],
    ["connectingToFetch", "en", ["12.3 MB"], "Connecting… (12.3 MB to fetch)"],
    [
      "connectionDroppedResuming",
      "en",
      ["512 KB", "12.3 MB"],
      "Connection dropped at 512 KB / 12.3 MB — resuming…",
    ],
    ["networkStalledResuming", "en", ["4.0 MB"], "Network stalled — resuming from 4.0 MB…"],
    ["downloadingApp", "en", ["TalvoStream"], "Downloading TalvoStream"],
    ["versionLabel", "en", ["0.7.28"], "v0.7.28"],
    ["versionLabel", "ja", ["0.7.28"], "v0.7.28"],
    ["versionLabel", "ar", ["0.7.28"], "v0.7.28"],
    ["versionLabel", "en", [""], "v"],
    [
      "couldNotFinishUpdateAfterTries",
      "en",
      [5],
      "Couldn't finish update after 5 tries — check your connection and tap Update to retry.",
    ],
    [
      "couldNotFinishUpdateAfterTries",
      "en",
      [1],
      "Couldn't finish update after 1 try — check your connection and tap Update to retry.",
    ],
    [
      "couldNotFinishUpdateAfterTries",
      "en",
      [3],
      "Couldn't finish update after 3 tries — check your connection and tap Update to retry.",
    ],
    [
      "couldNotFinishUpdateAfterTries",
      "ar",
      [5],
      "تعذّر إكمال التحديث بعد 5 محاولات — تحقق من اتصالك وانقر على «تحديث» لإعادة المحاولة.",
    ],
    [
      "couldNotFinishUpdateAfterTries",
      "pl",
      [5],
      "Nie udało się dokończyć aktualizacji po 5 próbach — sprawdź połączenie i dotknij Aktualizuj, aby ponowić.",
    ],
    [
      "couldNotFinishUpdateAfterTries",
      "ko",
      [1],
      "1회 시도했지만 업데이트를 완료하지 못했습니다 — 연결을 확인하고 업데이트를 탭해 다시 시도하세요.",
    ],
  ];

  // These texts have no placeholders, hence the empty argument lists. The comparison still covers
  // each character, so a changed quotation mark, dash or full stop in the catalogue has to be
  // repeated here.
  const more: Case[] = [
    [
      "allowInstallUnknownAppsThenReturn",
      "en",
      [],
      'Allow "Install unknown apps" for this app, then return — the update will resume automatically.',
    ],
    ["somethingWentWrong", "en", [], "Something went wrong. Please try again."],
    ["close", "en", [], "Close"],
    ["cancel", "en", [], "Cancel"],
    ["restartToFinishUpdating", "en", [], "Restart to finish updating"],
    ["restart", "en", [], "Restart"],
  ];

  // The title prints the arguments as JSON because several rows share key and language:
  // "requestSentCheckEmail (en, [30])" and "requestSentCheckEmail (en, [1])" would otherwise be
  // indistinguishable in a failure report. A new table has to be spread into this list, or its
  // rows never run.
  it.each([...account, ...days, ...errors, ...installer, ...more])(
    "%s (%s, %j)",
    (key, language, args, expected) => {
      // For plural messages the number picks the form before it is inserted. In English 1 takes
      // "one" and gives "1 day", while 0, 14 and 30 take "other" and give "days". Arabic 2 has a
      // dual form that shows no digit at all, and Japanese has no singular form, so 1 goes through
      // the same text as any other number.
      expect(formatKey(coreMessages[key], language, args)).toBe(expected);
    },
  );
});

// Runs outside the describe block above and receives the complete catalogue, not the sampled keys.
// The string repeats the constant's name, so keep the two in step when copying this line for
// another catalogue.
describeCatalogueChecks("coreMessages", coreMessages);
