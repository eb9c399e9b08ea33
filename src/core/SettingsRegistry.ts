// The user's settings as observable values with defaults, kept in the key-value store.
import type { KeyValueStore } from "../platform/KeyValueStore";
import { ChangeNotifier, ValueNotifier } from "./ChangeNotifier";
import { MirelAppSpec } from "./MirelAppSpec";
import { type SettingChoice, SettingKind, SettingScope, SettingSpec } from "./SettingSpec";

/**
 * The first argument belongs to the same set of texts as the setting's defaultValue, as "system"
 * does for themeMode and locale. It is the part that gets stored, so renaming it affects values
 * users have already saved, while the label can be reworded freely.
 */
const choice = (value: string, label: string): SettingChoice => ({ value, label, description: "" });

const { account, family } = SettingScope;
/**
 * The choice kind is left out because the helper above already uses that name, so the specs write
 * SettingKind.choice in full.
 */
const { hidden, toggle } = SettingKind;

/** The built-in settings, by key. */
export const AppSettings = {
  movieSort: new SettingSpec({
    key: "movieSort",
    defaultValue: "title",
    scope: account,
    kind: hidden,
    section: "General",
    legacyKeys: ["home.movie_sort"],
    mirrorToLegacy: true,
  }),
  showSort: new SettingSpec({
    key: "showSort",
    defaultValue: "name",
    scope: account,
    kind: hidden,
    section: "General",
    legacyKeys: ["home.show_sort"],
    mirrorToLegacy: true,
  }),
  livePreview: new SettingSpec({
    key: "livePreview",
    defaultValue: true,
    scope: account,
    kind: toggle,
    title: "Preview channels in the guide",
    section: "Live TV",
    icon: 0xf16f,
    legacyKeys: ["live.preview_enabled"],
    mirrorToLegacy: true,
  }),
  liveAutoAds: new SettingSpec({
    key: "liveAutoAds",
    defaultValue: true,
    scope: account,
    kind: toggle,
    title: "Mute ad breaks automatically",
    section: "Live TV",
    icon: 0xf4a7,
    legacyKeys: ["live.auto_ads"],
    mirrorToLegacy: true,
  }),
  alwaysConvertVideo: new SettingSpec({
    key: "alwaysConvertVideo",
    defaultValue: false,
    scope: account,
    kind: toggle,
    title: "Always play the converted version",
    section: "Playback",
    icon: 0xf0e1,
    legacyKeys: ["device_always_convert_video"],
    mirrorToLegacy: true,
  }),
  themeMode: new SettingSpec({
    key: "themeMode",
    defaultValue: "system",
    scope: family,
    kind: SettingKind.choice,
    title: "Appearance",
    subtitle: "Light, dark, or whatever your device is set to",
    section: "Appearance",
    icon: 0xe10a,
    choices: [choice("system", "Match system"), choice("light", "Light"), choice("dark", "Dark")],
    legacyKeys: ["themeMode", "theme_mode", "darkMode"],
    tag: "themeMode",
  }),
  textScale: new SettingSpec({
    key: "textScale",
    defaultValue: 1.0,
    scope: family,
    kind: SettingKind.slider,
    title: "Text size",
    section: "Appearance",
    icon: 0xe2be,
    min: 0.8,
    max: 1.6,
    divisions: 8,
    legacyKeys: ["textScale", "text_scale", "fontScale"],
  }),
  reduceMotion: new SettingSpec({
    key: "reduceMotion",
    defaultValue: false,
    scope: family,
    kind: toggle,
    title: "Reduce motion",
    subtitle: "Fewer animations and transitions",
    section: "Appearance",
    icon: 0xe086,
  }),
  locale: new SettingSpec({
    key: "locale",
    defaultValue: "system",
    scope: family,
    kind: SettingKind.choice,
    title: "Language",
    section: "General",
    icon: 0xe366,
    choices: [
      choice("system", "Match system"),
      choice("en", "English"),
      choice("ga", "Gaeilge"),
      choice("de", "Deutsch"),
      choice("fr", "Français"),
      choice("es", "Español"),
      choice("it", "Italiano"),
      choice("pt", "Português (Brasil)"),
      choice("nl", "Nederlands"),
      choice("pl", "Polski"),
      choice("tr", "Türkçe"),
      choice("uk", "Українська"),
      choice("ja", "日本語"),
      choice("ko", "한국어"),
      choice("zh", "简体中文"),
      choice("hi", "हिन्दी"),
      choice("id", "Bahasa Indonesia"),
      choice("ar", "العربية"),
    ],
    legacyKeys: ["locale", "languageCode"],
  }),
  use24HourClock: new SettingSpec({
    key: "use24HourClock",
    defaultValue: true,
    scope: family,
    kind: toggle,
    title: "24-hour clock",
    section: "General",
    icon: 0xe556,
    legacyKeys: ["use24HourClock", "is24Hour"],
  }),
  timeZoneOverride: new SettingSpec({
    key: "timeZoneOverride",
    defaultValue: "",
    scope: family,
    kind: hidden,
    section: "General",
  }),
  hapticFeedback: new SettingSpec({
    key: "hapticFeedback",
    defaultValue: true,
    scope: family,
    kind: toggle,
    title: "Haptic feedback",
    section: "General",
    icon: 0xe6a0,
  }),
  confirmDestructive: new SettingSpec({
    key: "confirmDestructive",
    defaultValue: true,
    scope: family,
    kind: toggle,
    title: "Confirm before deleting",
    subtitle: "Ask again for anything that cannot be undone",
    section: "General",
    icon: 0xe6cc,
  }),
} as const;

// biome-ignore lint/suspicious/noExplicitAny: the registry holds settings of every value type.
type AnySetting = SettingSpec<any>;

/** The built-in settings in registration order. */
export const builtInSettings: readonly AnySetting[] = Object.freeze(Object.values(AppSettings));

/** Thrown when a setting is written or observed before it is registered. */
export class SettingNotRegisteredError extends Error {
  constructor(key: string) {
    super(`setting "${key}" is not registered`);
    // String(error) therefore begins with "StateError:", not with the class name. Code that tells
    // errors apart by name has to look for that text; instanceof works with the class as usual.
    this.name = "StateError";
  }
}

/**
 * Keeps one spec and one value holder for each registered key. Stored values are read once, at
 * registration; afterwards reads come from the holders, and set updates the holder first and the
 * store second. Lookups go by spec.key, so two spec objects with the same key share one value.
 */
export class SettingsRegistry extends ChangeNotifier {
  /**
   * Part of the primary storage key of each setting, so it must be in place before registerAll
   * reads the store. Legacy keys are used as written, without it.
   */
  namespace = "";
  /**
   * While this is undefined, readStored returns defaults and set throws for a registered setting.
   */
  store: KeyValueStore | undefined;
  loaded = false;
  private readonly specs = new Map<string, AnySetting>();
  /**
   * Filled together with specs, so a key found here has its spec there too; set relies on that.
   */
  private readonly values = new Map<string, ValueNotifier<unknown>>();

  private static single: SettingsRegistry | undefined;

  /** The registry in use; an empty, unloaded one until `ensureReady` has run. */
  static get instance(): SettingsRegistry {
    // A registry created here has no specs: valueOf answers with defaults, and notifierOf and set
    // throw. ensureReady replaces it instead of filling it, so a reference taken earlier stays
    // with the empty one.
    SettingsRegistry.single ??= new SettingsRegistry();
    return SettingsRegistry.single;
  }

  /**
   * Loads the registry over this store, unless the current one already is. A new registry has new
   * value holders, so listeners of the old one must be attached again.
   */
  static async ensureReady(store: KeyValueStore): Promise<SettingsRegistry> {
    await store.load();
    // Nothing is awaited from here to the end, so the check and the replacement run in one go. Of
    // two overlapping calls with the same store, the second finds the first one's loaded registry
    // and returns it.
    const current = SettingsRegistry.single;
    if (current?.loaded && current.store === store) return current;
    const registry = new SettingsRegistry();
    SettingsRegistry.single = registry;
    // Namespace and store have to be set before registerAll, which reads each stored value through
    // them; without the store, each setting would start at its default.
    registry.namespace = MirelAppSpec.current.codeName;
    registry.store = store;
    registry.registerAll();
    // Set last, so if registration throws, the next ensureReady call builds a new registry instead
    // of reusing a half-filled one.
    registry.loaded = true;
    return registry;
  }

  registerAll(specs: readonly AnySetting[] = builtInSettings): void {
    for (const spec of specs) {
      // The first registration of a key wins. Replacing the holder would cut off listeners already
      // attached to it.
      if (this.specs.has(spec.key)) continue;
      this.specs.set(spec.key, spec);
      this.values.set(spec.key, new ValueNotifier<unknown>(this.readStored(spec)));
    }
  }

  /** The stored value, else the first older key that is stored, else the default. */
  readStored<T>(spec: SettingSpec<T>): T {
    const store = this.store;
    if (!store) return spec.defaultValue;
    const primary = spec.storageKey(this.namespace);
    // The order of legacyKeys is their priority: with nothing under the primary key but both
    // "theme_mode" and "darkMode" stored, themeMode takes "theme_mode". Reading does not move the
    // value; the primary key is first written by a later set.
    const key = store.containsKey(primary) ? primary : spec.legacyKeys.find((k) => store.containsKey(k));
    if (key === undefined) return spec.defaultValue;
    return spec.decode(spec.decodeJsonText(store.get(key)));
  }

  isRegistered(spec: AnySetting): boolean {
    return this.specs.has(spec.key);
  }

  /** The current value, or the default for a setting that is not registered. */
  override valueOf<T>(spec: SettingSpec<T>): T {
    const holder = this.values.get(spec.key);
    // Tests for the holder, not its value, so a stored false or empty text is returned instead of
    // the default.
    return holder ? (holder.value as T) : spec.defaultValue;
  }

  /** The observable value of a registered setting. */
  notifierOf<T>(spec: SettingSpec<T>): ValueNotifier<T> {
    const holder = this.values.get(spec.key);
    if (!holder) throw new SettingNotRegisteredError(spec.key);
    return holder as ValueNotifier<T>;
  }

  /** Stores a changed value and tells listeners; an unchanged one does nothing. */
  async set<T>(spec: SettingSpec<T>, value: T): Promise<void> {
    const holder = this.values.get(spec.key);
    if (!holder) throw new SettingNotRegisteredError(spec.key);
    const store = this.store;
    if (!store) throw new Error(`setting "${spec.key}" written before the registry was loaded`);
    // The registered spec decides encoding and storage keys, even if the caller passes another
    // spec object with the same key.
    const known = this.specs.get(spec.key) as SettingSpec<T>;
    const next = known.encodedString(value);
    // Comparing encoded texts lets two separate but equal objects count as unchanged. Choosing the
    // default while nothing is stored also ends here, so setting a fresh movieSort to "title"
    // writes nothing.
    if (known.encodedString(holder.value as T) === next) return;
    // Memory changes before the write, so readers see the new value at once. If the write fails,
    // the promise rejects and the value in memory stays.
    holder.value = value;
    // Tells those who listen to the registry as a whole, apart from the listeners of this one
    // holder.
    this.notifyListeners();
    await this.persist(store, known, value, next);
  }

  private async persist<T>(
    store: KeyValueStore,
    spec: SettingSpec<T>,
    value: T,
    json: string,
  ): Promise<void> {
    const keys = [spec.storageKey(this.namespace)];
    // Of the older keys just the first is mirrored, though all are read: livePreview also writes
    // "live.preview_enabled", while themeMode has three older keys but no mirrorToLegacy and
    // writes its primary key alone.
    if (spec.mirrorToLegacy && spec.legacyKeys.length > 0) keys.push(spec.legacyKeys[0]);
    const write = (key: string): Promise<void> => {
      // Booleans and strings are stored as they are; other values, such as the number of
      // textScale, are stored as their encoded text.
      if (typeof value === "boolean") return store.setBool(key, value);
      if (typeof value === "string") return store.setString(key, value);
      return store.setString(key, json);
    };
    // Both writes are tried, so a failure of one does not leave the other key behind.
    const results = await Promise.allSettled(keys.map(write));
    // Results keep the order of keys, so if both writes fail, the primary key's error is the one
    // thrown.
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
  }
}
