// The camera barcode scanner: it shows the camera picture, reads the codes in it and tells its
// listeners, each distinct code once. Camera failures arrive as a typed error, never as a throw.

export type BarcodeFormat = "qr";

/** Why the camera could not give a picture; only a refused permission is told apart on screen. */
export type BarcodeScannerErrorCode = "permissionDenied" | "noCamera" | "unsupported" | "failed";

export class BarcodeScannerError extends Error {
  constructor(
    readonly code: BarcodeScannerErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = "BarcodeScannerError";
  }
}

/** One look at the picture: every code found in it, each with its raw text. */
export interface BarcodeDetection {
  readonly codes: readonly { readonly rawValue: string }[];
}

export interface BarcodeScannerListener {
  detected?(detection: BarcodeDetection): void;
  failed?(error: BarcodeScannerError): void;
}

export interface BarcodeScanner {
  /** The last failure of `start`; cleared when a start succeeds. */
  readonly error: BarcodeScannerError | undefined;
  /** Opens the camera and starts reading; a failure sets `error` and tells the listeners. */
  start(): Promise<void>;
  /** Stops reading and closes the camera; `start` may open it again. */
  stop(): void;
  /** Stops for good and drops the listeners. */
  release(): void;
  /** Where the camera picture is shown; null takes it off the page. */
  attachPreview(video: HTMLVideoElement | null): void;
  listen(listener: BarcodeScannerListener): () => void;
}

export interface BarcodeScanners {
  /** A scanner for these formats that reports each distinct code once. */
  create(options: { formats: readonly BarcodeFormat[] }): BarcodeScanner;
}

/**
 * Keeps the codes not reported before, remembering them; undefined when nothing is new. Both
 * adapters report through it, so a code held in front of the camera is reported once.
 */
export function unseenCodes(seen: Set<string>, rawValues: readonly string[]): BarcodeDetection | undefined {
  const codes: { rawValue: string }[] = [];
  for (const rawValue of rawValues) {
    if (seen.has(rawValue)) continue;
    seen.add(rawValue);
    codes.push({ rawValue });
  }
  return codes.length === 0 ? undefined : { codes };
}
