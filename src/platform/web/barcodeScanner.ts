// The camera barcode scanner in the browser: the camera through getUserMedia, codes read by the
// browser's BarcodeDetector where it has one, else by jsqr on frames drawn to a canvas. jsqr is
// fetched only when a scanner needs it, so it stays out of the start-up download.
import {
  type BarcodeFormat,
  type BarcodeScanner,
  BarcodeScannerError,
  type BarcodeScannerErrorCode,
  type BarcodeScannerListener,
  type BarcodeScanners,
  unseenCodes,
} from "../BarcodeScanner.ts";

/** Time between two looks at the picture. */
export const SCAN_INTERVAL_MS = 150;
/** Frames are scaled down to this width before jsqr reads them. */
export const MAX_FRAME_WIDTH = 640;

/** The part of the browser's BarcodeDetector used here. */
interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type NativeDetectorClass = {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats?(): Promise<string[]>;
};

/** The QR codes jsqr reads in one RGBA frame (at most one per frame). */
export async function decodeQrFrame(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string[]> {
  const { default: jsQR } = await import("jsqr");
  const code = jsQR(data, width, height, { inversionAttempts: "attemptBoth" });
  return code && code.data !== "" ? [code.data] : [];
}

/** The scanner's error code for a getUserMedia failure. */
export function cameraErrorCode(error: unknown): BarcodeScannerErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return "permissionDenied";
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return "noCamera";
    default:
      return "failed";
  }
}

class WebBarcodeScanner implements BarcodeScanner {
  error: BarcodeScannerError | undefined;
  private stream: MediaStream | undefined;
  private preview: HTMLVideoElement | null = null;
  private readonly source: HTMLVideoElement = document.createElement("video");
  private canvas: HTMLCanvasElement | undefined;
  private detector: NativeDetector | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Changes on every start and stop, so a late answer of an earlier start is dropped. */
  private generation = 0;
  private released = false;
  private readonly listeners = new Set<BarcodeScannerListener>();
  private readonly seen = new Set<string>();

  constructor(private readonly formats: readonly BarcodeFormat[]) {
    this.source.muted = true;
    this.source.playsInline = true;
  }

  async start(): Promise<void> {
    if (this.released) return;
    this.stop();
    const generation = ++this.generation;
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      this.fail(new BarcodeScannerError("unsupported", "no camera access in this browser"));
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      if (generation !== this.generation) return;
      this.fail(
        new BarcodeScannerError(cameraErrorCode(error), error instanceof Error ? error.message : undefined),
      );
      return;
    }
    if (generation !== this.generation || this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.error = undefined;
    this.detector = await this.nativeDetector();
    this.source.srcObject = stream;
    this.source.play().catch(() => {});
    this.showPreview();
    this.schedule(generation);
  }

  stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) for (const track of this.stream.getTracks()) track.stop();
    this.stream = undefined;
    this.source.srcObject = null;
    if (this.preview) this.preview.srcObject = null;
  }

  release(): void {
    this.stop();
    this.released = true;
    this.listeners.clear();
    this.preview = null;
  }

  attachPreview(video: HTMLVideoElement | null): void {
    if (this.preview && this.preview !== video) this.preview.srcObject = null;
    this.preview = video;
    this.showPreview();
  }

  listen(listener: BarcodeScannerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private showPreview(): void {
    const video = this.preview;
    if (!video || !this.stream) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    video.play().catch(() => {});
  }

  private fail(error: BarcodeScannerError): void {
    this.error = error;
    for (const l of [...this.listeners]) l.failed?.(error);
  }

  private async nativeDetector(): Promise<NativeDetector | undefined> {
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (!Detector) return undefined;
    const wanted = this.formats.map((f) => (f === "qr" ? "qr_code" : f));
    try {
      const supported = (await Detector.getSupportedFormats?.()) ?? wanted;
      if (!wanted.every((f) => supported.includes(f))) return undefined;
      return new Detector({ formats: wanted });
    } catch {
      return undefined;
    }
  }

  private schedule(generation: number): void {
    this.timer = setTimeout(() => void this.look(generation), SCAN_INTERVAL_MS);
  }

  private async look(generation: number): Promise<void> {
    let rawValues: string[] = [];
    try {
      rawValues = await this.read();
    } catch {
      // A frame that cannot be read is skipped; the next one may be fine.
    }
    if (generation !== this.generation) return;
    const detection = unseenCodes(this.seen, rawValues);
    if (detection) for (const l of [...this.listeners]) l.detected?.(detection);
    if (generation === this.generation) this.schedule(generation);
  }

  private async read(): Promise<string[]> {
    const video = this.source;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return [];
    if (this.detector) return (await this.detector.detect(video)).map((c) => c.rawValue);
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement("canvas");
    const canvas = this.canvas;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(video, 0, 0, width, height);
    return decodeQrFrame(context.getImageData(0, 0, width, height).data, width, height);
  }
}

/** The browser's camera scanners. */
export function createWebBarcodeScanners(): BarcodeScanners {
  return { create: (options) => new WebBarcodeScanner(options.formats) };
}
