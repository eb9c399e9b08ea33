import { createContext, type ReactNode, use } from "react";

/**
 * A pair of flags an enclosing view hands to the views below it. The first says whether
 * rotating and retrying content (banner slots) may run.
 */
export type InheritedSetting = readonly [mayRotate: boolean, second: boolean];

const InheritedSettingContext = createContext<InheritedSetting>([true, false]);

export function InheritedSettingProvider({
  value,
  children,
}: {
  value: InheritedSetting;
  children: ReactNode;
}) {
  return <InheritedSettingContext value={value}>{children}</InheritedSettingContext>;
}

/** The nearest provider's pair; (true, false) when there is none. */
export function readInheritedSetting(): InheritedSetting {
  return use(InheritedSettingContext);
}
