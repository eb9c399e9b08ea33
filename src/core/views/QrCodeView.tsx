import { create } from "qrcode";
import { useMemo } from "react";
import { log } from "../log";

const QR_PADDING = 10;

/** A dark module run of one row, in CSS pixels of the drawn square. */
export interface QrRun {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type QrLayout = { ok: true; runs: QrRun[]; moduleCount: number } | { ok: false; reason: string };

/**
 * Lays the symbol of `data` out in a `size` square with a white margin of 10 on every side.
 * Error correction L, version chosen by the encoder. Rows of adjacent dark modules are merged
 * into one run so the SVG stays small.
 */
export function qrCodeLayout(data: string, size: number, margin = QR_PADDING): QrLayout {
  let modules: ReturnType<typeof create>["modules"];
  try {
    modules = create(data, { errorCorrectionLevel: "L" }).modules;
  } catch (error) {
    // The encoder's messages name the limit, never the text itself.
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const count = modules.size;
  const cell = (size - 2 * margin) / count;
  const runs: QrRun[] = [];
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && modules.get(row, col)) col++;
      runs.push({
        x: margin + start * cell,
        y: margin + row * cell,
        width: (col - start) * cell,
        height: cell,
      });
    }
  }
  return { ok: true, runs, moduleCount: count };
}

/** A QR code of `data`: black square modules on white, 200 × 200 unless told otherwise. */
export function QrCodeView({
  data,
  size = 200,
  margin = QR_PADDING,
  className,
}: {
  data: string;
  size?: number;
  /** The white border around the symbol; a card that pads the code itself passes 0. */
  margin?: number;
  className?: string;
}) {
  const layout = useMemo(() => {
    const result = qrCodeLayout(data, size, margin);
    if (!result.ok) log("QrCodeView", `cannot encode ${data.length} characters: ${result.reason}`);
    return result;
  }, [data, size, margin]);
  const path = layout.ok
    ? layout.runs.map((r) => `M${r.x} ${r.y}h${r.width}v${r.height}h${-r.width}z`).join("")
    : "";
  return (
    <svg
      className={className}
      role="img"
      aria-label="qr code"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      data-qr-code={layout.ok ? "" : "failed"}
    >
      <rect width={size} height={size} fill="#FFFFFF" />
      {path && <path d={path} fill="#000000" />}
    </svg>
  );
}

/** The QR image of a text: 200 square with a white margin. */
export function qrImageFor(text: string) {
  return <QrCodeView data={text} size={200} />;
}
