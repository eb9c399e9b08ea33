// The quality the server gives a file: its rung of the quality ladder (named by the nominal
// picture height), a label and whether it is HDR. Height, width and codec are checked, not kept.
import { isJsonMap, type JsonMap, ModelFormatError } from "./modelReaders";

const RECORD = "QualityRung";

function optional(json: JsonMap, key: string, kind: "number" | "string"): unknown {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind || (kind === "number" && !Number.isFinite(value))) {
    throw new ModelFormatError(RECORD, key, value);
  }
  return value;
}

export class QualityRung {
  constructor(
    /** Always above 0. */
    readonly rung: number,
    readonly label: string,
    readonly hdr: boolean,
  ) {}

  /**
   * Undefined when the value is not a map or its rung is 0 or less; a value of the wrong kind
   * under "rung", "height", "width", "label" or "codec" fails the record that holds it.
   */
  static fromJson(value: unknown): QualityRung | undefined {
    if (!isJsonMap(value)) return undefined;
    const raw = optional(value, "rung", "number") as number | undefined;
    const rung = raw === undefined ? 0 : Math.trunc(raw);
    if (rung <= 0) return undefined;
    optional(value, "height", "number");
    optional(value, "width", "number");
    const label = optional(value, "label", "string") as string | undefined;
    const hdr = value.hdr === true;
    optional(value, "codec", "string");
    return new QualityRung(rung, label ?? `${rung}p`, hdr);
  }
}
