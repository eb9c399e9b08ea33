/** The device's preferred locales, in order of preference, and their changes. */
export interface DeviceLocales {
  preferred(): readonly string[];
  /** Calls the listener when the list changes; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The first preferred locale, or the undetermined locale when the device lists none. */
export function primaryLocale(locales: DeviceLocales): string {
  return locales.preferred()[0] ?? "und";
}
