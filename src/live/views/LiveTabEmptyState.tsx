// What the TV tab shows in place of an empty channel list: the first situation that applies, from
// an offline device to a filter with nothing in it, with the actions that can bring channels back.
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { Icon, type IconName } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";

/**
 * Everything that decides the situation, kept apart from the display props so that liveEmptyRow
 * can be called without callbacks.
 */
export interface LiveEmptyInputs {
  /**
   * Only "favourites" and "recent" have a situation of their own. Other values, such as "lineup"
   * and "all", fall through to the group checks.
   */
  scope: string;
  query: string;
  group: string | undefined;
  /**
   * Two exact words are recognised, "offline" and "unreachable". Another text, such as "provider
   * down", is ignored here and the later checks decide.
   */
  listError: string | undefined;
  noChannelsAtAll: boolean;
  needsProvider: boolean;
}

/** The situation (1 to 9) an empty list is in; the first that matches wins. */
export function liveEmptyRow(p: LiveEmptyInputs): number {
  // The order of these checks is the rule. Searching for "bbc" while offline gives 1, so the user
  // is offered a retry and not the clearing of filters.
  if (p.listError === "offline") return 1;
  if (p.listError === "unreachable") return 2;
  if (p.needsProvider) return 3;
  // The text is compared untrimmed, so two spaces count as a search.
  if (p.query !== "") return 4;
  if (p.scope === "favourites") return 5;
  if (p.scope === "recent") return 6;
  // A chosen group skips both 7 and 8, even when there are no channels at all.
  if (p.group === undefined && p.noChannelsAtAll) return 7;
  if (p.group === undefined) return 8;
  return 9;
}

/**
 * The key type is plain number, so the compiler does not report a missing entry. A new situation
 * needs an icon here, a case in the switch and a decision about clearFilters.
 */
const ICONS: Record<number, IconName> = {
  1: "cloud",
  2: "warning",
  3: "tv",
  4: "search",
  5: "star",
  6: "history",
  7: "tv",
  8: "filter",
  9: "filter",
};

export interface LiveTabEmptyStateProps extends LiveEmptyInputs {
  /**
   * Read only in situation 3, where it picks the note under the buttons.
   */
  providerSynced: boolean;
  isOwner: boolean;
  /** The host name of the account service's web address. */
  accountServiceHost: string;
  onClearFilters(): void;
  onOpenSources(): void;
  onOpenProvider(): void;
  onRetry(): void;
}

/**
 * The situation number selects the icon, the texts, the note and the clear and retry buttons. The
 * two provider buttons look at the inputs instead, so they can join another action: offline with
 * needsProvider shows retry and add provider together.
 */
export function LiveTabEmptyState(props: LiveTabEmptyStateProps) {
  const t = MirelAppLocalizations.of();
  const product = MirelAppSpec.current.productName;
  const row = liveEmptyRow(props);
  // Only situation 7 varies its body by owner. The default branch serves 9, which is reached only
  // with a group set.
  const [title, body]: [string, string] = (() => {
    switch (row) {
      case 1:
        return [t.liveTvNeedsServer, t.everyChannelResolvedByServer];
      case 2:
        return [t.couldNotReachServerTitle, t.channelsStillConfigured];
      case 3:
        return [t.liveTvSetUpTitle, t.playsYourOwnIptv(product)];
      case 4:
        return [t.nothingMatches(props.query), t.noChannelNameContainsThat];
      case 5:
        return [t.noFavouritesYet, t.tapStarToKeepChannel];
      case 6:
        return [t.nothingWatchedYet, t.channelsYouWatchAppearHere];
      case 7:
        return [t.noChannelsYet, props.isOwner ? t.liveSourceAddProviderHint : t.liveSourceNoProviderYet];
      case 8:
        return [t.nothingToShowHere, t.channelsStillThere];
      default:
        return [t.liveGroupIsEmpty(props.group ?? ""), t.groupEmptyInView];
    }
  })();
  // Situations 1 and 2 offer a retry instead. In 3 and 7 the way on is adding a provider, so
  // clearing filters is left out.
  const clearFilters = row === 4 || row === 5 || row === 6 || row === 8 || row === 9;
  const note =
    row === 3
      ? props.providerSynced
        ? t.addOnPhoneOrComputerAt(props.accountServiceHost)
        : t.addFromAppOnPhone(product)
      : undefined;
  return (
    <div
      data-empty-row={row}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        minHeight: "100%",
        boxSizing: "border-box",
        padding: 32,
        overflowY: "auto",
      }}
    >
      <span aria-hidden="true" style={{ color: "rgb(255 255 255 / 30%)" }}>
        <Icon name={ICONS[row]} size={56} />
      </span>
      <h2 style={{ margin: "12px 0 8px", fontSize: 20 }}>{title}</h2>
      <p style={{ margin: 0, maxWidth: 480, color: "rgb(255 255 255 / 70%)" }}>{body}</p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "center", marginTop: 20 }}>
        {clearFilters && (
          <button
            type="button"
            className="outlined-button"
            data-empty-action="clear"
            onClick={props.onClearFilters}
          >
            <Icon name="close" size={18} /> {t.clearFilters}
          </button>
        )}
        {row <= 2 && (
          <button type="button" className="filled-button" data-empty-action="retry" onClick={props.onRetry}>
            {t.retry}
          </button>
        )}
        {props.needsProvider && (
          <button
            type="button"
            className="filled-button"
            data-empty-action="provider"
            onClick={props.onOpenProvider}
          >
            <Icon name="add" size={18} /> {t.addProvider}
          </button>
        )}
        {!props.needsProvider && props.noChannelsAtAll && props.isOwner && (
          <button
            type="button"
            className="filled-button"
            data-empty-action="sources"
            onClick={props.onOpenSources}
          >
            {t.addYourTvProvider}
          </button>
        )}
      </div>
      {note && <p style={{ marginTop: 16, fontSize: 13, color: "rgb(255 255 255 / 55%)" }}>{note}</p>}
    </div>
  );
}
