// A name a server sends may carry a right-to-left override; shown isolated, it turns only itself
// around, never the sentence or the code beside it.
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageBackContext, PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ServerEntry } from "../../servers/ServerEntry";
import { ServerRow } from "../../servers/views/ServerRow";
import { ContinueWatchingDialog } from "./ContinueWatchingDialog";
import { MediaCard } from "./MediaCard";
import { FilmographyTile } from "./PersonScreen";
import { SearchDownloadTile } from "./SearchScreen";

afterEach(cleanup);

/**
 * Written as an escape because the character itself is invisible and would turn the rest of the
 * source line around in an editor.
 */
const RLO = "\u202E";
/**
 * The two names differ so that the expected lists also tell which name stands at which place.
 */
const title = `${RLO}Harbour`;
const other = `${RLO}Low Tide`;

/** Every text node carrying the override, with the nearest isolating element around it. */
function overrides(root: HTMLElement): { text: string; isolate: Element | null }[] {
  // Visits text nodes alone, in document order, so the result can be compared with an ordered
  // list. Names in attributes, such as a label or an alternative text, are not seen.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: { text: string; isolate: Element | null }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.includes(RLO)) continue;
    // The search starts at the text's own parent and climbs, so null means that no ancestor
    // isolates the name. Both forms count: bdi isolates by itself, and browsers isolate an element
    // with dir="auto" too.
    found.push({ text: node.textContent, isolate: node.parentElement?.closest('bdi, [dir="auto"]') ?? null });
  }
  return found;
}

/**
 * Only the name carries the override, so it is the one text the walker can report for this entry.
 */
const entry = new ServerEntry({
  serverId: "nas",
  name: title,
  owned: false,
  role: "member",
  version: "1.0",
  platform: "",
  online: true,
  lastSeen: undefined,
  endpoints: [],
  accessToken: undefined,
  accessTokenExpiresAt: undefined,
  origin: "local",
  lanRecord: undefined,
  localSession: undefined,
});

/**
 * Fills the row's many props with inert values, which keeps its case in the table below to a
 * single line.
 */
function ListedServer() {
  return (
    <ServerRow
      entry={entry}
      selected={false}
      endpoint={undefined}
      busyServerId={undefined}
      canManage={false}
      removal={undefined}
      onForget={() => {}}
      onRemove={() => {}}
      onOpen={() => {}}
      onPush={() => {}}
      t={MirelAppLocalizations.of()}
      appName="Talvo"
    />
  );
}

describe("names from a server are isolated from the text around them", () => {
  // Each case gives a label, a function building the view, the override texts expected in document
  // order, and a piece of text from around them. A name shown twice is listed twice, as on the
  // poster card, where the placeholder artwork repeats it. In the download case 3900 seconds are
  // 3600 + 300, hence "1h 5m".
  it.each<[string, () => ReactElement, string[], string]>([
    [
      "a poster card and its placeholder artwork",
      () => <MediaCard card={{ key: "m1", title, subtitle: "2021", onTap: () => {} }} />,
      [title, title],
      "2021",
    ],
    [
      "a downloaded episode in the search results, before its code and runtime",
      () => (
        <SearchDownloadTile
          task={{
            mediaId: "e2",
            title: "x",
            filename: "e2.mp4",
            groupName: title,
            season: 1,
            episodeNumber: 2,
            episodeTitle: other,
            runtimeSeconds: 3900,
            state: "completed",
          }}
          onTap={() => {}}
        />
      ),
      [other, title],
      " · S01E02 · 1h 5m",
    ],
    [
      "a credit on a person's page and the role it played",
      () => <FilmographyTile credit={{ title, year: 2020, character: other }} push={() => {}} />,
      [title, title, other],
      "as ",
    ],
    [
      "the continue-watching dialog's title and episode",
      () => (
        <ContinueWatchingDialog
          args={{ mediaId: "m7", title, episodeTitle: other, isMovie: false, position: 60, duration: 600 }}
          close={vi.fn()}
          push={vi.fn()}
        />
      ),
      [title, other],
      "Start over",
    ],
    [
      "a page's title",
      () => (
        <PageBackContext value={() => {}}>
          <PageFrame screen="person" title={title}>
            <p>body</p>
          </PageFrame>
        </PageBackContext>
      ),
      [title],
      "body",
    ],
    ["a server in the server list", () => <ListedServer />, [title], "Online"],
  ])("%s", (_name, view, texts, around) => {
    const { container } = render(view());
    const found = overrides(container);
    // Whole text nodes are compared, so this fails when a name is missing or shown once too often,
    // and also when other words share its node, such as "as " directly before a role.
    expect(found.map((f) => f.text)).toEqual(texts);
    for (const { text, isolate } of found) {
      expect(isolate).not.toBeNull();
      // The isolating element holds the name alone: what surrounds it stays outside.
      expect(isolate?.textContent).toBe(text);
    }
    // Text is joined across element borders here, so the expected piece may span several elements.
    // It proves that the name was rendered among its neighbours and not alone.
    expect(container.textContent).toContain(around);
  });
});
