// The account service's web pages the app sends people to: the device-code page where a
// television's code is approved (after the person proves the address with an e-mail code), the
// server download page, and the privacy and terms pages.
import { escapeHtml, formFields, htmlPage } from "../htmlPage.ts";
import type { StandIn } from "../StandIn.ts";
import type { AccountModel } from "./AccountModel.ts";

/**
 * Both forms post back to this path, so the page and its handler have to stay on the same one.
 */
export const LINK_PATH = "/link";
export const DOWNLOAD_PATH = "/download";
export const PRIVACY_PATH = "/privacy";
export const TERMS_PATH = "/terms";
export const MAKER_PRIVACY_PATH = "/privacy.php";
export const MAKER_TERMS_PATH = "/terms.php";

const TITLE = "Connect a TV";
/**
 * Tests shape only: "tv@home" fails for want of a dot after the @. Whether the address belongs to
 * the person is proved by the e-mail code.
 */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Only the value is escaped, as it can come from the request. The names are fixed words from this
 * file and must stay free of markup.
 */
function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

/**
 * Gives an empty string when there is no problem, so the forms can place it without a condition.
 */
function error(text: string | undefined): string {
  return text ? `<p class="error" role="alert">${escapeHtml(text)}</p>` : "";
}

/** Step 1: the code shown on the TV and the address of the account to sign it in with. */
function codeForm(code: string, email: string, problem?: string): string {
  // What was typed is filled in again, so a refusal does not cost the person their input.
  // `required` works only in the browser, which is why the POST handler checks both fields itself.
  return `${error(problem)}
<p>Type the code your TV shows, and the e-mail address of your TalvoStream account.</p>
<form method="post" action="${LINK_PATH}">
${hidden("step", "email")}
<label for="code">Code on the TV</label>
<input id="code" name="code" value="${escapeHtml(code)}" autocomplete="off" autocapitalize="characters" required>
<label for="email">E-mail</label>
<input id="email" name="email" type="email" value="${escapeHtml(email)}" autocomplete="email" required>
<button type="submit">Continue</button>
</form>`;
}

/** Step 2: the e-mail code that proves the address. */
function emailCodeForm(code: string, email: string, problem?: string): string {
  // The code and address travel along as hidden fields because the handler keeps nothing of its
  // own between the steps. They come back as ordinary request data and are checked again.
  return `${error(problem)}
<p>We sent a 6-digit code to <b>${escapeHtml(email)}</b>. It works for 10 minutes.
(Here the code is printed on the console that runs <code>./start</code>.)</p>
<form method="post" action="${LINK_PATH}">
${hidden("step", "confirm")}${hidden("code", code)}${hidden("email", email)}
<label for="email_code">E-mail code</label>
<input id="email_code" name="email_code" inputmode="numeric" autocomplete="one-time-code" required>
<button type="submit">Approve this TV</button>
</form>`;
}

const refusedCode = "That code isn't waiting to be approved. Get a new one on the TV and try again.";

export function registerWebPages(standIn: StandIn, model: AccountModel): void {
  // The link a TV shows can carry the code in its query, which fills in the field. Without one the
  // form starts empty.
  standIn.get(LINK_PATH, (req) => htmlPage(TITLE, codeForm(req.query.get("code") ?? "", "")));

  // Both steps arrive here and are told apart by the hidden `step` field. Each pass checks the
  // code and the address again before it looks at the step.
  standIn.post(LINK_PATH, (req) => {
    const form = formFields(req);
    const code = (form.get("code") ?? "").trim();
    const email = (form.get("email") ?? "").trim();
    // Comes first so that no e-mail code is sent for a TV code that is unknown or already used. It
    // also catches a code that stopped waiting between the two steps.
    if (!model.isPendingDeviceCode(code)) return htmlPage(TITLE, codeForm(code, email, refusedCode), 400);
    if (!EMAIL_PATTERN.test(email)) {
      return htmlPage(TITLE, codeForm(code, email, "Enter a valid e-mail address."), 400);
    }
    // Anything but "confirm", a missing step included, counts as the first step, so an odd request
    // can at most ask for an e-mail code.
    if (form.get("step") !== "confirm") {
      const sent = model.startEmailCode(email);
      // A code sent a moment ago counts as success, since the person can still type that one.
      // Pressing Continue twice therefore leads to the second form and not to an error.
      const problem =
        sent.ok || sent.error === "code_recently_sent"
          ? undefined
          : "The e-mail code could not be sent. Try again.";
      return problem
        ? htmlPage(TITLE, codeForm(code, email, problem), 400)
        : htmlPage(TITLE, emailCodeForm(code, email));
    }
    // Blanks are dropped wherever they stand, so "123 456" is checked as "123456".
    const checked = model.checkEmailCode(email, (form.get("email_code") ?? "").replace(/\s/g, ""));
    if (!checked.ok) {
      // The two texts separate a code that is of no use any more from a typing mistake, where
      // another try makes sense.
      const problem =
        checked.error === "code_expired" || checked.error === "rate_limited"
          ? "That e-mail code can't be used any more. Start again to get a new one."
          : "That e-mail code is not right. Check it and try again.";
      return htmlPage(TITLE, emailCodeForm(code, email, problem), 400);
    }
    // Must stay behind the check above: approval signs the TV in under this address, so the
    // address has to be proved first.
    model.approveDeviceCode(code, email);
    return htmlPage(
      "TV connected",
      `<p>Your TV signs in as <b>${escapeHtml(checked.value.email)}</b> in a moment. You can close this page.</p>`,
    );
  });

  standIn.get(DOWNLOAD_PATH, () =>
    htmlPage(
      "Get TalvoStream Server",
      `<p>TalvoStream Server runs on a computer at home that holds your films and series, and the app
plays from it.</p>
<p>On this machine <code>./start</code> runs a TalvoStream Server stand-in with a small sample
library. It shows up in the app under "On this network"; an account that signs in under
<code>./start</code> is given access to it.</p>`,
    ),
  );

  // A function and not a finished page, so that one handler can serve both privacy paths.
  const privacy = () =>
    htmlPage(
      "Privacy",
      `<p>TalvoStream Connect keeps your account (e-mail address and name), the servers you may open and
your sign-ins. Your films, series, recordings and TV provider details stay on your own server and
this device; they are never stored here.</p>
<p>This is the local stand-in of the service: everything it keeps stays on this machine.</p>`,
    );
  const terms = () =>
    htmlPage(
      "Terms",
      `<p>TalvoStream plays media from servers you own or were invited to. Use it for media you have
the right to watch.</p>
<p>This is the local stand-in of the service, for trying the app on one machine.</p>`,
    );
  // The app's about page reaches the maker site's own page names.
  for (const path of [PRIVACY_PATH, MAKER_PRIVACY_PATH]) standIn.get(path, privacy);
  // Both paths get the same handler, so the two addresses cannot show different terms.
  for (const path of [TERMS_PATH, MAKER_TERMS_PATH]) standIn.get(path, terms);
}
