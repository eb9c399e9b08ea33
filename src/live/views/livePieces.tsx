import type { ReactNode } from "react";
import { Spinner } from "../../core/views/Spinner";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { accountServiceHostOf } from "../../servers/IncomingLink";
import styles from "./livePieces.module.css";

/** A caption in white at 54 %, in the surrounding text style. */
export function DimCaption({ text }: { text: string }) {
  return <div className={styles.dimCaption}>{text}</div>;
}

/** A 24 × 24 spinner. */
export function SmallSpinner() {
  return <Spinner className={styles.spinner24} block />;
}

export interface ProviderSyncState {
  readonly signedIn: boolean;
  readonly isTv: boolean;
  readonly showLink: boolean;
  readonly email: string | undefined;
}

/** The IPTV provider's sync line: the screen's two values over the sync caption. */
export function ProviderSyncRow({
  state,
  first,
  second,
  caption,
}: {
  state: ProviderSyncState;
  first: ReactNode;
  second: ReactNode;
  caption: ReactNode;
}) {
  return (
    <div
      className={styles.syncRow}
      data-provider-sync=""
      data-signed-in={state.signedIn}
      data-show-link={state.showLink}
    >
      <div className={styles.syncValues}>
        {first}
        {second}
      </div>
      {caption}
    </div>
  );
}

/** What the sync row reads when it is built. */
export interface ProviderSyncSources {
  connect: { readonly isSignedIn: boolean; readonly account: { readonly email: string } | undefined };
  tv: { readonly isTv: boolean };
  accountServiceOrigin: string;
}

export function providerSyncState(sources: ProviderSyncSources): ProviderSyncState {
  const signedIn = sources.connect.isSignedIn;
  const isTv = sources.tv.isTv;
  return {
    signedIn,
    isTv,
    showLink: !isTv && signedIn,
    email: sources.connect.account?.email,
  };
}

/** The sync row of the provider screen, with the screen's two values handed through. */
export function buildProviderSyncRow(first: ReactNode, second: ReactNode, sources: ProviderSyncSources) {
  const host = accountServiceHostOf(sources.accountServiceOrigin);
  return (
    <ProviderSyncRow
      state={providerSyncState(sources)}
      first={first}
      second={second}
      caption={<ProviderSyncCaption serviceHost={host} />}
    />
  );
}

function ProviderSyncCaption({ serviceHost }: { serviceHost: string }) {
  const t = MirelAppLocalizations.of();
  return <div className={styles.syncCaption}>{t.liveSourceProviderSyncedVia(serviceHost)}</div>;
}
