// The list tabs (trash, history): a list read when the tab opens and again on Refresh, and a body
// that shows its rows, a spinner while the first read waits, or the tab's empty line.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { JsonObject } from "../LibraryTools";
import styles from "./LibraryToolsScreen.module.css";
import { CentredLine } from "./LibraryToolsTab";
import { ToolsButton } from "./ToolsButton";

export function useToolsList(read: () => Promise<JsonObject[]>, onRead?: (list: JsonObject[]) => void) {
  const screen = useScreenAsync();
  const [loading, setLoading] = useState(false);
  const [items, setItems] = useState<JsonObject[]>([]);
  const latest = useRef({ read, onRead });
  latest.current = { read, onRead };
  const reload = async () => {
    if (!screen.live) return;
    setLoading(true);
    const list = await screen.settle(latest.current.read());
    setItems(list);
    setLoading(false);
    latest.current.onRead?.(list);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab is created
  useEffect(() => {
    void reload();
  }, []);
  return { loading, items, reload };
}

export function ListBody({
  count,
  loading,
  empty,
  children,
}: {
  count: number;
  loading: boolean;
  empty: string;
  children: ReactNode;
}) {
  if (count > 0) return children;
  if (loading) {
    return (
      <div className={styles.centred}>
        <Spinner />
      </div>
    );
  }
  return <CentredLine text={empty} />;
}

/** Reads the list again; unavailable while a read waits. */
export function RefreshButton({ busy, reload }: { busy: boolean; reload: () => Promise<void> }) {
  const t = MirelAppLocalizations.of();
  return (
    <ToolsButton className="text-button" disabled={busy} onClick={() => void reload()}>
      <Icon name="refresh" /> {t.refresh}
    </ToolsButton>
  );
}
