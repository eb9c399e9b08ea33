// Small pieces several screens share: copying with a confirmation, and a mail to support.
import { openExternalUrl } from "../core/openExternalUrl";
import { type SnackMessenger, showSuccessSnack } from "../core/showAppSnack";
import type { ExternalUrl } from "../platform/ExternalUrl";

export const COPY_NOTICE_MS = 2000;

/**
 * Copies the text, then, while the screen is shown, confirms with a success message (the
 * shared "Copied" text the caller passes). A clipboard that refuses reaches the caller.
 */
export async function copyAndConfirm(options: {
  copyText: (text: string) => Promise<void>;
  text: string;
  messenger: SnackMessenger | undefined;
  mounted: () => boolean;
  message: string;
  durationMs?: number;
}): Promise<void> {
  await options.copyText(options.text);
  if (options.mounted()) {
    showSuccessSnack(options.messenger, options.message, options.durationMs ?? COPY_NOTICE_MS);
  }
}

/** Opens a mail to the address in the user's mail app; answers whether one opened. Never fails. */
export async function sendSupportMail(
  externalUrl: ExternalUrl,
  address: string,
  subject?: string,
): Promise<boolean> {
  const to = encodeURIComponent(address).replace(/%40/g, "@");
  const query = subject ? `?${encodeURIComponent("subject")}=${encodeURIComponent(subject)}` : "";
  try {
    return await openExternalUrl(externalUrl, `mailto:${to}${query}`);
  } catch {
    return false;
  }
}
