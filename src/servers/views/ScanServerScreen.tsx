// Reading a server's QR code with the camera, or typing its code. What is read only ever becomes
// a route: the screen replaces itself with the route of the link, whose screen shows it and acts
// on a tap.
import { type FormEvent, type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { moveFocusByArrow, moveFocusPastFields } from "../../core/views/arrowFocus";
import { Icon } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { BarcodeScanner, BarcodeScannerError, BarcodeScanners } from "../../platform/BarcodeScanner";
import { useRouteTable } from "../../shell/RouteTable";
import { IncomingLink } from "../IncomingLink";
import { ScannerErrorView } from "./ScannerErrorView";
import styles from "./ScanServerScreen.module.css";

/** A foreign code's hint shows again only after more than this long. */
export const FOREIGN_HINT_EVERY_MS = 3_000;
/**
 * Shorter than the repeat interval, so one hint's time is over before the next may be shown.
 */
export const FOREIGN_HINT_SHOWN_MS = 2_000;

/**
 * The props manual and isTv count only on the first render; later changes to them do not switch
 * the mode.
 */
export interface ScanServerScreenProps {
  /** The location asked for typing ("manual=1"). */
  manual: boolean;
  isTv: boolean;
  /** The camera scanners; without them the screen takes a typed code. */
  scanners: BarcodeScanners | undefined;
  /**
   * Used for scanned and typed text alike; undefined means the text is no link or code this app
   * handles.
   */
  parseLink(text: string): IncomingLink | undefined;
  navigation: { replaceRoute(location: string): void; back(): void };
  messenger?: SnackMessenger;
  /** Epoch milliseconds. */
  clock?: () => number;
}

export function ScanServerScreen(props: ScanServerScreenProps) {
  const { parseLink, navigation } = props;
  const t = MirelAppLocalizations.of();
  const nearest = useSnackMessenger();
  const messenger = props.messenger ?? nearest;
  // Frozen on the first render, so the decision whether to create a scanner cannot change later.
  // The manual state starts from it and may still turn true when the user chooses typing.
  const [startManual] = useState(() => props.manual || props.isTv || !props.scanners);
  const [manual, setManual] = useState(startManual);
  const [scanner, setScanner] = useState<BarcodeScanner | undefined>();
  const [scannerError, setScannerError] = useState<BarcodeScannerError | undefined>();
  // A ref rather than state, because a second detection can arrive before React renders again and
  // must already see the change.
  const handled = useRef(false);
  const lastHintAt = useRef(0);
  const guard = useScreenAsync();
  // The scanner's listener is registered once but reads its helpers through this ref, refreshed on
  // each render. New props or texts therefore reach it without the camera being recreated.
  const latest = useRef({ parseLink, navigation, messenger, clock: props.clock ?? Date.now, t });
  latest.current = { parseLink, navigation, messenger, clock: props.clock ?? Date.now, t };

  const scannerRef = useRef<BarcodeScanner | undefined>(undefined);

  // One screen acts on one code at most.
  const actOn = useCallback((link: IncomingLink) => {
    if (handled.current) return;
    // Set before stopping and navigating, so a code delivered during either step is already
    // ignored.
    handled.current = true;
    scannerRef.current?.stop();
    latest.current.navigation.replaceRoute(IncomingLink.toRoute(link));
  }, []);

  // The scanner lives as long as the screen; created only when the screen starts with the camera.
  const scanners = props.scanners;
  // A changed dependency releases the scanner and creates another, so actOn is kept stable by its
  // empty dependency list.
  useEffect(() => {
    if (startManual || !scanners) return;
    const created = scanners.create({ formats: ["qr"] });
    // Kept in a ref for the callbacks and in state for rendering: the ref alone would not bring up
    // the camera view.
    scannerRef.current = created;
    setScanner(created);
    // Listening comes before start, so an early detection or failure is not missed.
    const unlisten = created.listen({
      detected: (detection) => {
        if (handled.current) return;
        const { parseLink: parse, clock, messenger: snacks, t: texts } = latest.current;
        // Tries the codes in the order given and acts on the first that parses. One good code
        // among foreign ones therefore brings no hint.
        for (const code of detection.codes) {
          const link = parse(code.rawValue);
          if (link) {
            actOn(link);
            return;
          }
        }
        const now = clock();
        // The time is stored only when a hint is shown, so held-back codes do not prolong the
        // wait. After a hint at 1000000, a foreign code at 1002000 is silent and one at 1003001
        // shows the hint again.
        if (now - lastHintAt.current > FOREIGN_HINT_EVERY_MS && guard.live) {
          lastHintAt.current = now;
          showAppSnack(
            snacks,
            texts.qrCodeNotFromServer(MirelAppSpec.current.productName),
            "info",
            undefined,
            FOREIGN_HINT_SHOWN_MS,
          );
        }
      },
      failed: (error) => {
        guard.update(() => setScannerError(error));
      },
    });
    void created.start();
    return () => {
      // Unsubscribes first, so nothing that release triggers can call back into a screen that is
      // going away.
      unlisten();
      created.release();
      scannerRef.current = undefined;
    };
  }, [startManual, scanners, actOn, guard]);

  // Stops the scanner without releasing it; the effect's cleanup still owns the release. Nothing
  // here sets manual back to false, so the screen stays with the form.
  const typeInstead = () => {
    scannerRef.current?.stop();
    setManual(true);
  };

  const retryCamera = () => {
    // Cleared before starting, so an error from the new attempt is not wiped out. It also brings
    // the video element back in place of the error view.
    setScannerError(undefined);
    void scannerRef.current?.start();
  };

  // Stays false until the effect has stored a scanner, so CameraMode is given one whenever it
  // renders.
  const showCamera = !manual && scanner !== undefined;

  return (
    <PageFrame
      screen="scan"
      data-mode={showCamera ? "camera" : "manual"}
      title={showCamera ? t.scanQrCode : t.enterCode}
      back={navigation.back}
      background="#020617"
      className={styles.page}
      bodyClassName={styles.body}
      bodyStyle={showCamera ? { flexDirection: "column" } : undefined}
      onBodyKeyDown={showCamera ? moveInBody : undefined}
    >
      {showCamera ? (
        <CameraMode
          scanner={scanner}
          error={scannerError}
          onRetry={retryCamera}
          onTypeInstead={typeInstead}
        />
      ) : (
        <div className={styles.column}>
          <ManualCodeEntry parseLink={parseLink} onLink={actOn} />
        </div>
      )}
    </PageFrame>
  );
}

/**
 * An error replaces just the preview; the hint and the typing button remain, so the user can leave
 * the camera in either case.
 */
function CameraMode(props: {
  scanner: BarcodeScanner;
  error: BarcodeScannerError | undefined;
  onRetry: () => void;
  onTypeInstead: () => void;
}) {
  const t = MirelAppLocalizations.of();
  const { scanner } = props;
  // Keeps its identity while the scanner is the same. A new ref function on each render would make
  // React detach and attach the preview every time.
  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => {
      scanner.attachPreview(video);
      // Takes the element away from the scanner when the video goes, as when the error view
      // replaces it.
      return () => scanner.attachPreview(null);
    },
    [scanner],
  );
  return (
    <>
      <div className={styles.camera}>
        {props.error ? (
          <ScannerErrorView error={props.error} onRetry={props.onRetry} />
        ) : (
          <video className={styles.preview} ref={attachPreview} muted playsInline />
        )}
      </div>
      <p className={styles.hint}>{t.pointCameraAtQrCode}</p>
      <button
        type="button"
        className={`text-button ${styles.typeInstead}`}
        data-autofocus=""
        onClick={props.onTypeInstead}
      >
        <Icon name="keyboard" size={20} />
        {t.typeTheCodeInstead}
      </button>
    </>
  );
}

/** In camera mode the arrow keys walk the camera view's buttons, not the app bar's. */
function moveInBody(event: KeyboardEvent<HTMLElement>) {
  moveFocusByArrow(event, event.currentTarget);
}

/** The typed-code form: a code or a pasted link, handed on once it parses. */
export function ManualCodeEntry(props: {
  parseLink(text: string): IncomingLink | undefined;
  /**
   * The screen passes actOn here, so a second valid submit does not navigate again.
   */
  onLink(link: IncomingLink): void;
}) {
  const t = MirelAppLocalizations.of();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | undefined>();
  const field = useRef<HTMLInputElement>(null);

  // Runs on mounting, which covers both opening in typing mode and switching over from the camera.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const link = props.parseLink(text);
    if (!link) {
      // The text stays for correction, and the message stays while typing until a later submit
      // parses.
      setError(t.enterEightCharacterCode);
      return;
    }
    setError(undefined);
    props.onLink(link);
  };

  return (
    <form
      className={styles.form}
      onSubmit={submit}
      onKeyDown={(event) => moveFocusPastFields(event, event.currentTarget)}
      noValidate
    >
      <label className={styles.prompt} htmlFor="scan-manual-code">
        {t.enterCodeFromSetupPage}
      </label>
      <input
        id="scan-manual-code"
        ref={field}
        className={`text-field ${styles.codeField}`}
        type="text"
        placeholder="ABCD-2345"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        maxLength={2048}
        aria-invalid={error !== undefined}
        aria-describedby={error ? "scan-manual-error" : undefined}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {error && (
        <p id="scan-manual-error" className={styles.fieldError} role="alert">
          {error}
        </p>
      )}
      <button type="submit" className={`filled-button ${styles.continue}`}>
        {t.continue}
      </button>
    </form>
  );
}

/** The scanners of the platform, when it has them. */
/** The screen on the app's own services, as the route table shows it. */
export function ScanServerRoute({ manual }: { manual: boolean }) {
  const { accountServiceHost, platform, tvEnvironment } = useAppServices();
  const table = useRouteTable();
  // Built once, so the scanners keep their identity and later renders do not restart the camera
  // through the screen's effect.
  const [services] = useState(() => ({
    scanners: platform().barcodeScanners,
    isTv: tvEnvironment().isTv,
    // Asks for the host on each parse, so a host changed after the first render is still
    // respected.
    parseLink: (text: string) => IncomingLink.parse(text, { accountServiceHost: accountServiceHost() }),
    navigation: {
      replaceRoute: (location: string) => table.replaceRoute(location),
      back: () => table.popOrGoHome(),
    },
  }));
  return <ScanServerScreen manual={manual} {...services} />;
}
