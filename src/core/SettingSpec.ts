// One user setting: its key, default, where it is stored and how the settings screen shows it.

export enum SettingScope {
  account = "account",
  family = "family",
}

export enum SettingKind {
  hidden = "hidden",
  toggle = "toggle",
  choice = "choice",
  slider = "slider",
}

/** Text form of a scope, e.g. "SettingScope.family". */
export function settingScopeText(scope: SettingScope): string {
  return `SettingScope.${scope}`;
}

/** Text form of a kind, e.g. "SettingKind.toggle". */
export function settingKindText(kind: SettingKind): string {
  return `SettingKind.${kind}`;
}

export interface SettingChoice {
  readonly value: string;
  readonly label: string;
  readonly description: string;
}

/** What a setting is stored as before it becomes a stored entry or JSON text. */
export type EncodedSetting = boolean | number | string | string[] | Record<string, unknown>;

export interface SettingSpecFields<T> {
  key: string;
  defaultValue: T;
  scope: SettingScope;
  kind: SettingKind;
  title?: string;
  subtitle?: string;
  section?: string;
  /** Material Icons code point; hidden settings have none. */
  icon?: number;
  min?: number;
  max?: number;
  divisions?: number;
  extraText?: string;
  choices?: readonly SettingChoice[];
  /** Older key names, in order of preference. */
  legacyKeys?: readonly string[];
  /** When true, every write also goes to the first legacy key, for code that still reads it. */
  mirrorToLegacy?: boolean;
  tag?: string;
  /** For value types the registry cannot store by itself. */
  encoder?: (value: T) => EncodedSetting;
  decoder?: (stored: unknown) => T;
  flag?: boolean;
}

/** Thrown for a value that cannot be stored without an encode/decode pair. */
export class SettingEncodeError extends Error {
  constructor(key: string, typeName: string) {
    super(`SettingSpec<${typeName}>("${key}") needs an encode/decode pair for ${typeName}`);
    this.name = "ArgumentError";
  }
}

const familyPrefix = "talvo.family.";
const jsonNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export class SettingSpec<T> {
  readonly key: string;
  readonly defaultValue: T;
  readonly scope: SettingScope;
  readonly kind: SettingKind;
  readonly title: string;
  readonly subtitle: string;
  readonly section: string;
  readonly icon: number | undefined;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly divisions: number | undefined;
  readonly extraText: string;
  readonly choices: readonly SettingChoice[];
  readonly legacyKeys: readonly string[];
  readonly mirrorToLegacy: boolean;
  readonly tag: string | undefined;
  readonly encoder: ((value: T) => EncodedSetting) | undefined;
  readonly decoder: ((stored: unknown) => T) | undefined;
  readonly flag: boolean;

  constructor(f: SettingSpecFields<T>) {
    this.key = f.key;
    this.defaultValue = f.defaultValue;
    this.scope = f.scope;
    this.kind = f.kind;
    this.title = f.title ?? "";
    this.subtitle = f.subtitle ?? "";
    this.section = f.section ?? "";
    this.icon = f.icon;
    this.min = f.min;
    this.max = f.max;
    this.divisions = f.divisions;
    this.extraText = f.extraText ?? "";
    this.choices = Object.freeze((f.choices ?? []).map((c) => Object.freeze({ ...c })));
    this.legacyKeys = Object.freeze([...(f.legacyKeys ?? [])]);
    this.mirrorToLegacy = f.mirrorToLegacy ?? false;
    this.tag = f.tag;
    this.encoder = f.encoder;
    this.decoder = f.decoder;
    this.flag = f.flag ?? false;
    Object.freeze(this);
  }

  /** The key-value key: family settings are shared, account settings live under the app's namespace. */
  storageKey(namespace: string): string {
    return this.scope === SettingScope.family ? familyPrefix + this.key : `talvo.${namespace}.${this.key}`;
  }

  encode(value: T): EncodedSetting {
    if (this.encoder) return this.encoder(value);
    const v: unknown = value;
    if (typeof v === "boolean" || typeof v === "string") return v;
    if (typeof v === "number") {
      // JSON has no NaN or infinity: storing one would silently read back as the default.
      if (!Number.isFinite(v)) throw new RangeError(`SettingSpec("${this.key}") cannot store ${v}`);
      return v;
    }
    if (isTextList(v)) return [...v];
    if (isPlainMap(v)) return { ...v };
    throw new SettingEncodeError(this.key, typeName(v));
  }

  /** The JSON text of the encoded value; two values are the same setting when these agree. */
  encodedString(value: T): string {
    return JSON.stringify(this.encode(value));
  }

  /** Turns a JSON text stored for a non-text setting back into its value; anything else passes. */
  decodeJsonText(stored: unknown): unknown {
    if (typeof stored !== "string" || stored === "" || typeof this.defaultValue === "string") return stored;
    const first = stored[0];
    if (first === "{" || first === "[" || first === '"') {
      try {
        return JSON.parse(stored);
      } catch {
        return stored;
      }
    }
    // Numbers are written as their JSON text, so that text must read back as the number.
    if (typeof this.defaultValue === "number" && jsonNumber.test(stored)) return Number(stored);
    return stored;
  }

  /** The value of a stored entry, or the default when there is none or it does not fit. */
  decode(stored: unknown): T {
    if (stored === undefined || stored === null) return this.defaultValue;
    if (this.decoder) {
      try {
        return this.decoder(stored);
      } catch {
        return this.defaultValue;
      }
    }
    const d: unknown = this.defaultValue;
    let value: unknown = this.defaultValue;
    if (typeof d === "boolean") value = typeof stored === "boolean" ? stored : textForm(stored) === "true";
    else if (typeof d === "number") {
      if (typeof stored === "number" && Number.isFinite(stored)) value = stored;
    } else if (typeof d === "string") value = textForm(stored);
    else if (Array.isArray(d)) {
      if (isTextList(stored)) value = [...stored];
    } else if (isPlainMap(d)) {
      if (isPlainMap(stored)) value = { ...stored };
    }
    return value as T;
  }

  toString(): string {
    return `SettingSpec(${this.key}, ${this.scope})`;
  }
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((item) => typeof item === "string");
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function textForm(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(textForm).join(", ")}]`;
  if (isPlainMap(v)) return JSON.stringify(v);
  return String(v);
}

function typeName(v: unknown): string {
  if (v === null) return "Null";
  if (typeof v === "object") return (v as object).constructor?.name || "Object";
  return typeof v;
}
