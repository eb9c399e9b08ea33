// The sheet where the person picks a screen: the connected Cast device (to disconnect), the Cast
// devices on the network, the app's other installations that take titles, and screen mirroring.
// It only answers the choice; the cast actions carry it out.
import { useEffect, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type CloseModal, type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import type { CastDevice, CastTargetChoice } from "../CastService";
import type { RemoteReceiver } from "../RemotePlayService";
import styles from "./CastTargetPicker.module.css";

/**
 * Change notifications cover availability and the connected device. The device list comes apart
 * from them, through onDevices, which the picker subscribes to while available is true.
 */
export interface CastPickerSource extends Listenable {
  readonly available: boolean;
  /**
   * The sheet shows the disconnect row when this is set and available is true; a device held while
   * casting is unavailable stays hidden.
   */
  readonly connectedDevice: CastDevice | undefined;
  /**
   * The returned function ends the subscription. The picker hands it to React as an effect
   * cleanup, so it runs on unmount and when availability goes.
   */
  onDevices(listener: (devices: readonly CastDevice[]) => void): () => void;
}

export interface CastTargetPickerProps {
  cast: CastPickerSource;
  /** The other receivers, asked once when the sheet opens; never fails. */
  receivers: Promise<readonly RemoteReceiver[]>;
  /**
   * When false, the whole mirroring section is left out, with its divider and heading.
   */
  offerMirroring: boolean;
  productName: string;
  /**
   * Each button on the sheet calls this once with its choice; that value settles the promise of
   * showCastTargetPicker.
   */
  close: CloseModal<CastTargetChoice>;
}

/**
 * Narrowed to the four texts the label needs, so a caller can pass a small plain object in place
 * of the full localizations.
 */
type Texts = Pick<
  MirelAppLocalizations,
  "serversAsleep" | "serversAsleepMinutesAgo" | "serversAsleepHoursAgo" | "serversAsleepWhileAgo"
>;

/** How long ago an asleep receiver was last seen. */
export function lastSeenLabel(secondsAgo: number, t: Texts): string {
  // Each limit belongs to the next step and the divisions round down: 59 gives the plain text, 60
  // gives 1 minute, 3599 gives 59 minutes, 3600 gives 1 hour and 86399 gives 23 hours. A negative
  // age also ends here.
  if (secondsAgo < 60) return t.serversAsleep;
  if (secondsAgo < 3600) return t.serversAsleepMinutesAgo(Math.floor(secondsAgo / 60));
  if (secondsAgo < 86_400) return t.serversAsleepHoursAgo(Math.floor(secondsAgo / 3600));
  // From one full day on, no number is given. NaN would land here too, since every comparison with
  // it is false.
  return t.serversAsleepWhileAgo;
}

/**
 * A platform without a case of its own is drawn as a television, so a new platform string needs no
 * change here to render.
 */
function receiverIcon(platform: string): IconName {
  if (platform === "linux") return "desktop";
  if (platform === "web") return "apps";
  return "tv";
}

export function CastTargetPicker({
  cast,
  receivers,
  offerMirroring,
  productName,
  close,
}: CastTargetPickerProps) {
  const t = MirelAppLocalizations.of();
  // The snapshot joins the two facts the render reads from cast, with an empty id for no
  // connection. Anything else the render comes to read from cast must be added here; a new name
  // under the same id leaves the string unchanged.
  useListenable(cast, () => `${cast.available}|${cast.connectedDevice?.id ?? ""}`);
  // Undefined means the receivers have not answered yet, an empty array that they answered with
  // none. The heading and the hint below depend on keeping the two apart.
  const [list, setList] = useState<readonly RemoteReceiver[] | undefined>(undefined);
  const [devices, setDevices] = useState<readonly CastDevice[]>([]);
  useEffect(() => {
    // A promise cannot be cancelled, so each run of the effect has its own flag. An answer that
    // arrives after unmount, or after another promise was passed in, is dropped.
    let open = true;
    void receivers.then((answer) => {
      if (open) setList(answer);
    });
    return () => {
      open = false;
    };
  }, [receivers]);
  // Held as a plain boolean so the subscription below depends on its value: a new connected device
  // renders again without subscribing again.
  const available = cast.available;
  // The unsubscribe function becomes the effect's cleanup. The state keeps its last list when
  // availability goes, and the render hides the section by the same flag.
  useEffect(() => (available ? cast.onDevices((next) => setDevices(next)) : undefined), [cast, available]);

  // While loading, just the heading differs: the missing list is drawn as no rows, and the hint
  // about no other devices waits for a real answer.
  const loading = list === undefined;
  const connected = cast.connectedDevice;
  return (
    <section className={styles.sheet} data-screen="cast-picker" aria-label={t.playOnTv}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.heading}>
        <Icon name="cast" size={22} />
        {t.playOnTv}
      </h2>
      <div className={styles.sections}>
        {available && connected && (
          <>
            <h3 className={styles.header}>{t.castConnectedHeader}</h3>
            <div className={styles.row} data-cast-connected="">
              <Icon name="cast-connected" size={24} />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>
                  <bdi>{connected.name ?? t.castConnectedDevice}</bdi>
                </span>
                <span className={styles.rowLine}>{t.castDisconnectHint}</span>
              </span>
              <button
                type="button"
                className={styles.disconnect}
                data-action="cast-disconnect"
                onClick={() => close({ kind: "disconnect" })}
              >
                {t.castDisconnect}
              </button>
            </div>
            <hr className={styles.divider} />
          </>
        )}
        {available && (
          <>
            <h3 className={styles.header}>
              {devices.length > 0 ? t.castSectionBestQuality : t.castSectionSearching}
            </h3>
            {devices.length === 0 ? (
              <p className={styles.hint}>{t.castNoCastDevices}</p>
            ) : (
              devices.map((device) => (
                <button
                  key={device.id}
                  type="button"
                  className={styles.row}
                  data-cast-device={device.id}
                  onClick={() => close({ kind: "device", device })}
                >
                  <Icon name="tv" size={24} />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>
                      <bdi>{device.name ?? device.id}</bdi>
                    </span>
                    {device.modelName && (
                      <span className={styles.rowLine}>
                        <bdi>{device.modelName}</bdi>
                      </span>
                    )}
                  </span>
                </button>
              ))
            )}
            <hr className={styles.divider} />
          </>
        )}
        <h3 className={styles.header}>{loading ? t.castYourDevicesLooking : t.castYourDevices}</h3>
        {list !== undefined && list.length === 0 ? (
          <p className={styles.hint}>{t.castNoOtherDevices(productName)}</p>
        ) : (
          (list ?? []).map((receiver) => (
            <ReceiverRow
              key={receiver.deviceId}
              receiver={receiver}
              productName={productName}
              close={close}
            />
          ))
        )}
        {offerMirroring && (
          <>
            <hr className={styles.divider} />
            <h3 className={styles.header}>{t.castMirror}</h3>
            <button
              type="button"
              className={styles.row}
              data-action="cast-mirror"
              onClick={() => close({ kind: "mirror" })}
            >
              <Icon name="screen-share" size={24} />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{t.castMirrorThisScreen}</span>
                <span className={styles.rowLine}>{t.castMirrorHint}</span>
              </span>
            </button>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * An online receiver is a button that closes the sheet with itself as the choice. An asleep one is
 * a plain element with no click handler, so it can be read but not picked.
 */
function ReceiverRow({
  receiver,
  productName,
  close,
}: {
  receiver: RemoteReceiver;
  productName: string;
  close: CloseModal<CastTargetChoice>;
}) {
  const t = MirelAppLocalizations.of();
  // Built once for both forms of the row, so the icon, name and state line stay the same whether
  // or not it can be pressed.
  const text = (
    <>
      <Icon name={receiverIcon(receiver.platform)} size={24} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          <bdi>{receiver.name}</bdi>
        </span>
        <span className={styles.rowLine}>
          {receiver.online
            ? t.castReceiverReady
            : t.castReceiverAsleep(lastSeenLabel(receiver.secondsAgo, t), productName)}
        </span>
      </span>
    </>
  );
  // The receiver keeps its place in the list with its id and the time it was last seen, marked as
  // disabled for assistive technology.
  if (!receiver.online) {
    return (
      <div className={styles.row} aria-disabled="true" data-cast-receiver={receiver.deviceId} data-asleep="">
        {text}
        <Icon name="hourglass" size={18} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.row}
      data-cast-receiver={receiver.deviceId}
      onClick={() => close({ kind: "receiver", receiver })}
    >
      {text}
    </button>
  );
}

export interface CastTargetPickerSources {
  cast: CastPickerSource;
  /**
   * May reject; showCastTargetPicker turns a rejection into an empty list before the sheet sees
   * it.
   */
  remote: { listReceivers(): Promise<RemoteReceiver[]> };
  productName: string;
}

/** Opens the picker as a bottom sheet; settles with the choice, or undefined when dismissed. */
export function showCastTargetPicker(
  sources: CastTargetPickerSources,
  offerMirroring = true,
  layer: ModalLayerController = modalLayer,
): Promise<CastTargetChoice | undefined> {
  // Asked outside the render callback, so that every render gets the same promise and the effect
  // that waits on it does not run again. A rejection becomes an empty list; without that the
  // heading would stay at looking for devices.
  const receivers = sources.remote.listReceivers().catch((): RemoteReceiver[] => []);
  return layer.show<CastTargetChoice>(
    (close) => (
      <CastTargetPicker
        cast={sources.cast}
        receivers={receivers}
        offerMirroring={offerMirroring}
        productName={sources.productName}
        close={close}
      />
    ),
    { kind: "sheet" },
  );
}
