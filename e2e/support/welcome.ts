import type { Browser, Locator, Page } from "playwright-core";
import type { RunningStandIn } from "../../devstack/StandIn.ts";
import type { RunningStack } from "../../scripts/startStack.ts";
import { mailedCode } from "./mailedCode.ts";
import { openPage } from "./page.ts";

/** Opens the app in a profile with no session: it lands on the welcome screen. */
export async function openWelcome(page: Page, stack: RunningStack): Promise<Locator> {
  await page.goto(stack.launchUrl);
  await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
  const welcome = page.locator('[data-screen="welcome"]');
  await welcome.waitFor();
  return welcome;
}

/** Welcome → continue without an account → the servers screen. */
export async function openServersAsGuest(page: Page, stack: RunningStack): Promise<void> {
  const welcome = await openWelcome(page, stack);
  await welcome.locator("button").last().click();
  await page.waitForURL((url) => url.pathname === "/servers", { timeout: 15_000 });
}

export interface GuestOnServers {
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
  /** The media stand-in, its log and script cleared before the page opened. */
  media: RunningStandIn | undefined;
}

/**
 * A guest on the servers screen in a fresh profile of the locale, handed to `road`; the profile
 * closes however the road ends.
 */
export async function asGuestOnServers(
  { browser, stack }: { browser: Browser; stack: RunningStack },
  locale: string,
  road: (guest: GuestOnServers) => Promise<void>,
): Promise<void> {
  const media = stack.devstack.standIns.mediaServer;
  media?.reset();
  const { context, page, errors } = await openPage(browser, { locale });
  try {
    await openServersAsGuest(page, stack);
    await road({ page, errors, media });
  } finally {
    await context.close();
  }
}

export interface EmailSignInOptions {
  /** The path the sign-in ends on; left out, the caller waits for wherever it goes. */
  landing?: string;
  /** Another screen already sent the user to the welcome screen, so the app is not opened anew. */
  alreadyOnWelcome?: boolean;
  /** Looks at the welcome screen before its e-mail button is tapped. */
  onWelcome?: (welcome: Locator) => Promise<void>;
}

/** Welcome → "Sign in with email" → the address → the code the account stand-in mailed. */
export async function signInByEmail(
  page: Page,
  stack: RunningStack,
  email: string,
  options: EmailSignInOptions = {},
): Promise<void> {
  let welcome: Locator;
  if (options.alreadyOnWelcome) {
    welcome = page.locator('[data-screen="welcome"]');
    await welcome.waitFor({ timeout: 15_000 });
  } else {
    welcome = await openWelcome(page, stack);
  }
  await options.onWelcome?.(welcome);
  await welcome.locator('[data-part="actions"] button').nth(1).click();
  await page.waitForURL((url) => url.pathname === "/sign-in/email");
  const form = page.locator('[data-screen="sign-in-email"]');
  const emailField = form.locator('input[type="email"]');
  await emailField.fill(email);
  await emailField.press("Enter");
  const codeField = form.locator('input[inputmode="numeric"]');
  const alert = form.getByRole("alert");
  // A refused address or a lost screen says so at once instead of as a bare time-out.
  await codeField
    .or(alert)
    .first()
    .waitFor({ timeout: 45_000 })
    .catch((error: unknown) => {
      throw new Error(`no code step at ${page.url()} (e-mail field "${email}"): ${String(error)}`);
    });
  if (!(await codeField.isVisible())) {
    throw new Error(`the code was not sent to ${email}: ${await alert.first().textContent()}`);
  }
  await codeField.fill(await mailedCode(stack, email));
  await codeField.press("Enter");
  const { landing } = options;
  if (landing !== undefined) await page.waitForURL((url) => url.pathname === landing, { timeout: 20_000 });
}
