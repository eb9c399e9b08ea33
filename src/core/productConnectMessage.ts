import type { LocaleLike } from "../l10n/AppLocale";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { MirelAppSpec } from "./MirelAppSpec";

/** The share text of a title, in the device's language, naming the product and the account service. */
export function productConnectMessage(spec: MirelAppSpec, title: string, deviceLocale: LocaleLike): string {
  return MirelAppLocalizations.resolve(deviceLocale).libraryShareTitle(
    title,
    spec.productName,
    spec.accountServiceOrigin,
  );
}
