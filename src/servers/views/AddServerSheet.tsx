/*
 * Draws the list of ways to add a server and reports the tapped one through `choose`; it neither
 * navigates nor closes anything itself. All tiles come from one local helper, so they share their
 * markup and differ in value, texts and the arrow for an external target. Two conditions shape the
 * list: a TV gets no scan tile, and the phone tile depends on `usePhone`.
 */
import { Icon } from "../../core/views/Icon";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./ServersScreen.module.css";

export type AddTile = "scan" | "claim" | "address" | "lan" | "download" | "phone";

/** The ways to add a server; every tile closes the sheet with its choice. */
export function AddServerSheet({
  isTv,
  appName,
  choose,
  t,
  usePhone,
}: {
  isTv: boolean;
  appName: string;
  choose(tile: AddTile): void;
  t: MirelAppLocalizations;
  /** "Use this phone as a server" is offered. */
  usePhone: boolean;
}) {
  // The autofocus mark goes to "claim" on a TV, where the scan tile is left out, and to "scan"
  // elsewhere. `|| undefined` drops the attribute from the other tiles; a plain false would be
  // written out as data-autofocus="false", which a selector on the attribute's presence would
  // still match.
  const tile = (value: AddTile, title: string, subtitle?: string, external = false) => (
    <button
      type="button"
      className={`focus-button ${styles.tile}`}
      onClick={() => choose(value)}
      data-autofocus={(isTv ? value === "claim" : value === "scan") || undefined}
    >
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {external && <Icon name="arrow-outward" size={20} />}
    </button>
  );
  return (
    <div className={styles.addSheet} data-testid="add-server-sheet">
      <h2 className={styles.addSheetTitle}>{t.addAServer}</h2>
      {!isTv && tile("scan", t.scanQrCode, t.fromServerSetupPage)}
      {tile("claim", t.enterClaimCode)}
      {tile("address", t.enterServerAddress, t.whenItDoesNotShowUp)}
      {tile("lan", t.lookForServersOnNetwork)}
      {usePhone && tile("phone", t.usePhoneAsServer, t.shareVideosFromFolder)}
      {tile("download", t.newServerQuestion, t.getServerSoftware(appName), true)}
    </div>
  );
}
