// Signing in to the account service on another device: a short code, the address to type it in
// and a QR code of the complete link, polled until the code is confirmed there. The state does
// the polling; the view draws it and closes the route with true once the session is saved.
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { errorText, log } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { useListenable } from "../../core/useListenable";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { PageFrame } from "../../core/views/PageFrame";
import { QrCodeView } from "../../core/views/QrCodeView";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import { DeviceCodeSignIn } from "../DeviceCodeSignIn";
import { type DeviceCodeTicket, PairingPoll } from "../signInMethods";
import styles from "./DeviceCodeSignInScreen.module.css";

const TAG = "DeviceCodeSignIn";

/** A 6-character code reads as two groups of three; any other code as it came. */
export function displayCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** The address as the user types it: without its "http://" or "https://". */
export function displayAddress(url: string): string {
  return url.replace(/^https?:\/\//, "");
}

/** The QR code's side in the wide layout, from the height the row has. */
export function wideQrSize(availableHeight: number): number {
  return Math.min(260, Math.max(120, availableHeight - 52));
}

const NARROW_QR_SIZE = 148;
const WIDE_MIN_WIDTH = 600;
// The wide body's padding, as its CSS module sets it.
const WIDE_PADDING_X = 28;
const WIDE_PADDING_Y = 16;

/** Side by side only on a wide, landscape area; a phone in portrait gets one column. */
export function isWideArea(width: number, height: number): boolean {
  return width >= WIDE_MIN_WIDTH && width > height;
}

export interface DeviceCodeSignInScreenProps {
  signIn: {
    startDeviceCode(): Promise<DeviceCodeTicket | undefined>;
    pollDeviceCode(deviceCode: string): Promise<PairingPoll>;
  };
  /** Closes the route: true once the account-service session is saved, nothing for Back. */
  close: (result?: true) => void;
}

export function DeviceCodeSignInScreen(props: DeviceCodeSignInScreenProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const [state, setState] = useState<DeviceCodeSignIn>();
  const startFailed = useRef("");
  startFailed.current = MirelAppLocalizations.of().couldNotReachConnect(MirelAppSpec.current.productName);

  // Made with the screen and closed with it: no polls after that, late answers change nothing.
  useEffect(() => {
    const p = () => propsRef.current;
    const created = new DeviceCodeSignIn({
      signIn: {
        // Whatever goes wrong while fetching a code, the screen shows its own start failure.
        startDeviceCode: () =>
          p()
            .signIn.startDeviceCode()
            .catch((error: unknown) => {
              log(TAG, `start failed: ${errorText(error)}`);
              return undefined;
            }),
        // A failed tick is tried again on the next one.
        pollDeviceCode: (deviceCode) =>
          p()
            .signIn.pollDeviceCode(deviceCode)
            .catch((error: unknown) => {
              log(TAG, `poll failed: ${errorText(error)}`);
              return PairingPoll.pending;
            }),
      },
      startFailedText: () => startFailed.current,
      onApproved: () => p().close(true),
    });
    setState(created);
    void created.start();
    return () => created.dispose();
  }, []);

  return state ? <DeviceCodePanel state={state} back={() => props.close()} /> : null;
}

function DeviceCodePanel({ state, back }: { state: DeviceCodeSignIn; back: () => void }) {
  useListenable(state);
  const t = MirelAppLocalizations.of();
  const body = useRef<HTMLDivElement>(null);
  const retryButton = useRef<HTMLButtonElement>(null);
  const area = useAreaSize(body);
  const { loading, error, ticket } = state;
  const showing = ticket !== undefined && !loading && error === undefined;
  const wide = showing && isWideArea(area.width, area.height);
  const link = ticket?.verifyUrlComplete ?? "";

  // The retry button takes the spinner's place; a remote needs the focus on it, unless the user
  // already went to another control of this screen.
  useEffect(() => {
    if (error === undefined) return;
    const active = document.activeElement;
    const screenEl = body.current?.parentElement;
    if (active instanceof HTMLButtonElement && screenEl?.contains(active)) return;
    retryButton.current?.focus({ preventScroll: true });
  }, [error]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    moveFocusByArrow(event, event.currentTarget);
  };

  let content: ReactNode;
  if (showing && wide) {
    content = (
      <FitRow
        available={{ width: area.width - WIDE_PADDING_X * 2, height: area.height - WIDE_PADDING_Y * 2 }}
      >
        <div className={styles.wideText}>
          <Instructions ticket={ticket} />
          <p className={`${styles.hint} ${styles.wideHint}`}>{t.accountDeviceCodeWaiting}</p>
        </div>
        {link !== "" && <QrCard data={link} size={wideQrSize(area.height)} />}
      </FitRow>
    );
  } else {
    content = (
      <div className={styles.column}>
        {loading && (
          <div className={styles.loading} role="status">
            <span className="progress-spinner" aria-hidden="true" />
            <p className={styles.loadingText}>{t.gettingCode}</p>
          </div>
        )}
        {!loading && error !== undefined && (
          <div className={styles.failure}>
            <p className={styles.error} role="alert">
              {error}
            </p>
            <button
              ref={retryButton}
              type="button"
              className="filled-button"
              onClick={() => void state.start()}
            >
              {t.retry}
            </button>
          </div>
        )}
        {showing && (
          <>
            <Instructions ticket={ticket} />
            {link !== "" && <QrCard data={link} size={NARROW_QR_SIZE} className={styles.narrowQr} />}
            <p className={`${styles.hint} ${styles.narrowHint}`}>{t.accountDeviceCodeWaiting}</p>
          </>
        )}
      </div>
    );
  }

  return (
    <PageFrame
      screen="sign-in-code"
      data-layout={wide ? "wide" : "column"}
      title={t.connectThisTv}
      back={back}
      background="#020617"
      className={styles.page}
      onKeyDown={onKeyDown}
      bodyRef={body}
      bodyClassName={wide ? styles.wideBody : styles.body}
    >
      {content}
    </PageFrame>
  );
}

function Instructions({ ticket }: { ticket: DeviceCodeTicket }) {
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.instructions}>
      <p className={styles.lead}>{t.onPhoneOrComputerGoTo}</p>
      <p className={styles.address} dir="ltr" data-part="address">
        {displayAddress(ticket.verifyUrl)}
      </p>
      <p className={styles.lead2}>{t.andEnterThisCode}</p>
      <div className={styles.codeBox} dir="ltr" data-part="code">
        {displayCode(ticket.code)}
      </div>
    </div>
  );
}

/** The wide row, scaled down (never up) so it fits the area below the app bar. */
function FitRow({ available, children }: { available: AreaSize; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    // offsetWidth and offsetHeight ignore the transform: the row's own size.
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const next = w > 0 && h > 0 ? Math.min(1, available.width / w, available.height / h) : 1;
    setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
  });
  return (
    <div
      ref={row}
      className={styles.wideRow}
      style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
    >
      {children}
    </div>
  );
}

function QrCard({ data, size, className }: { data: string; size: number; className?: string }) {
  return (
    <div className={className ? `${styles.qrCard} ${className}` : styles.qrCard} data-part="qr">
      <QrCodeView data={data} size={size} margin={0} />
    </div>
  );
}

interface AreaSize {
  width: number;
  height: number;
}

/** The size of the area under the app bar, following resizes. */
function useAreaSize(ref: { readonly current: HTMLElement | null }): AreaSize {
  const [size, setSize] = useState<AreaSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const view = el.ownerDocument.defaultView;
    view?.addEventListener("resize", measure);
    const observer = view && "ResizeObserver" in view ? new view.ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => {
      view?.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [ref]);
  return size;
}

/** The screen on the app's own services, as the route table shows it. */
export function DeviceCodeSignInRoute() {
  const { connectSignIn } = useAppServices();
  const table = useRouteTable();
  return <DeviceCodeSignInScreen signIn={connectSignIn()} close={(result) => table.pop(result)} />;
}
