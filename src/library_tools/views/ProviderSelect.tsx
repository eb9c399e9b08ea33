// The metadata provider a Gaps scan or a rename plan is built against: the server's list once it
// has answered (TVMaze and AniList until then), keeping the choice made meanwhile when it is listed.
import { useEffect, useRef, useState } from "react";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import plans from "./LibraryToolsPlans.module.css";
import styles from "./LibraryToolsScreen.module.css";
import { type LibraryToolsClient, loadProviders } from "./LibraryToolsTab";

export function useProviderChoice(client: Pick<LibraryToolsClient, "providers">) {
  const screen = useScreenAsync();
  const [providers, setProviders] = useState<string[]>(["TVMaze", "AniList"]);
  const [provider, setProvider] = useState("TVMaze");
  const chosen = useRef(provider);
  chosen.current = provider;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab is created
  useEffect(() => {
    void loadProviders(
      client,
      () => screen.live,
      () => chosen.current,
    ).then((next) => {
      if (!next) return;
      setProviders(next.providers);
      setProvider(next.provider);
    });
  }, []);
  return { providers, provider, setProvider };
}

export function ProviderSelect({
  providers,
  provider,
  setProvider,
  disabled,
  ...data
}: {
  providers: readonly string[];
  provider: string;
  setProvider(name: string): void;
  disabled: boolean;
  [data: `data-${string}`]: string;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <label className={styles.label}>
      <span className={plans.oneLineLabel}>{t.provider}</span>
      <select
        {...data}
        value={provider}
        disabled={disabled}
        onChange={(e) => {
          if (e.target.value !== "") setProvider(e.target.value);
        }}
      >
        {providers.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}
