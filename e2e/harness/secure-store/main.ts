/*
 * Puts the secure store class and its unreadable-entry error on window, so checks can use both
 * inside the page.
 */
import { SecureEntryUnreadableError } from "../../../src/platform/SecureStore.ts";
import { WebCryptoSecureStore } from "../../../src/platform/web/WebCryptoSecureStore.ts";

const harness = { WebCryptoSecureStore, SecureEntryUnreadableError };

export type SecureStoreHarness = typeof harness;

(window as unknown as { harness: SecureStoreHarness }).harness = harness;
