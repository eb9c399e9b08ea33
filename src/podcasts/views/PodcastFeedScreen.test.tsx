/*
 * Renders the feed page against a directory of mock functions and checks what reaches the screen
 * and what is sent back to the directory or the player. The setup helper builds the props, renders
 * inside act and lets the opening requests finish, so a test can query the page as soon as it has
 * awaited setup. Tests override single directory methods to steer the page into its loaded,
 * failed, empty or very long state. The tapped podcast and the fetched feed carry different titles
 * and pictures on purpose, so that an assertion shows which source won.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageBackContext } from "../../core/views/PageFrame";
import { type PodcastChannel, type PodcastEpisode, PodcastFeed, PodcastFetchError } from "../PodcastFeed";
import {
  type PodcastFeedDirectory,
  PodcastFeedScreen,
  type PodcastFeedScreenProps,
} from "./PodcastFeedScreen";

// Unmounts the rendered page, as several tests query the whole document and would otherwise find
// rows of an earlier one.
afterEach(cleanup);

const TAPPED = new PodcastFeed(
  "https://f.example/show.xml",
  "Directory Title",
  "Directory Author",
  "https://img.example/dir.jpg",
);

/**
 * The audio address is derived from the title, so two calls with the same title give equal
 * episodes; the play assertion below relies on that.
 */
const episode = (title: string, extra: Partial<PodcastEpisode> = {}): PodcastEpisode => ({
  title,
  audioUrl: `https://cdn.example/${encodeURIComponent(title)}.mp3`,
  description: "",
  artworkUrl: "",
  ...extra,
});

/**
 * The default feed has an empty author, which makes the page fall back to the directory's author.
 */
function channelOf(
  episodes: PodcastEpisode[],
  feed = new PodcastFeed(TAPPED.feedUrl, "Feed Title", "", "https://img.example/feed.jpg", "About the show."),
): PodcastChannel {
  return { feed, episodes };
}

/**
 * Both arguments replace single entries of the defaults. An override that is a plain function is
 * not a mock, so only the methods left at their defaults can be asserted on through the returned
 * dir.
 */
async function setup(
  directory: Partial<PodcastFeedDirectory> = {},
  over: Partial<PodcastFeedScreenProps> = {},
) {
  const dir: PodcastFeedDirectory = {
    isSubscribed: vi.fn(async () => false),
    fetchFeed: vi.fn(async () => channelOf([episode("One")])),
    subscribe: vi.fn(async () => {}),
    unsubscribe: vi.fn(async () => {}),
    ...directory,
  };
  const props: PodcastFeedScreenProps = {
    podcast: TAPPED,
    directory: dir,
    locale: "en-GB",
    playEpisode: vi.fn(),
    ...over,
  };
  await act(async () => {
    render(
      <PageBackContext value={() => {}}>
        <Suspense fallback={null}>
          <PodcastFeedScreen {...props} />
        </Suspense>
      </PageBackContext>,
    );
  });
  // A second empty act lets promise callbacks still queued after the render run, with their state
  // updates applied before the test goes on.
  await act(async () => {});
  return { dir, props };
}

const subscribeButton = () => screen.getByTestId("podcast-subscribe");

describe("PodcastFeedScreen", () => {
  it("joins the formatted date and the whole minutes", async () => {
    await setup({
      // 95 * 60 + 59 is 5759 seconds, one short of 96 minutes, and must read 95; 59 seconds must
      // read 0. The last episode has neither date nor duration and gets an empty subtitle without
      // a separator.
      fetchFeed: async () =>
        channelOf([
          episode("Long", { pubDate: new Date(Date.UTC(2024, 1, 5)), duration: 95 * 60 + 59 }),
          episode("Short", { duration: 59 }),
          episode("Bare"),
        ]),
    });
    const subtitles = [...document.querySelectorAll("[data-episode-subtitle]")].map((s) => s.textContent);
    expect(subtitles).toEqual(["5 Feb 2024 · 95 min", "0 min", ""]);
  });

  it("keeps the directory's picture and author, takes the feed's title and description, and stores that record", async () => {
    const { dir, props } = await setup();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Feed Title");
    expect(screen.getByText("Directory Author")).toBeTruthy();
    expect(screen.getByText("About the show.")).toBeTruthy();
    expect(document.querySelector("[data-artwork] img")?.getAttribute("src")).toBe(
      "https://img.example/dir.jpg",
    );
    // The expected record mixes both sources: the feed's title with the directory's author and
    // picture, and no description although the page shows one.
    const stored = new PodcastFeed(
      TAPPED.feedUrl,
      "Feed Title",
      "Directory Author",
      "https://img.example/dir.jpg",
    );
    fireEvent.click(subscribeButton());
    await act(async () => {});
    expect(dir.subscribe).toHaveBeenCalledWith(stored);
    expect(subscribeButton().textContent).toBe("Subscribed");
    // The player must receive the same merged record that was stored, not the podcast as it was
    // tapped.
    fireEvent.click(screen.getByText("One"));
    expect(props.playEpisode).toHaveBeenCalledWith(episode("One"), stored);
  });

  it("shows a failed fetch in place of the episodes, and the subscribe button still works", async () => {
    // Starting as subscribed makes the click take the unsubscribe path, which needs only the
    // feed's address and so works without a fetched feed.
    const { dir } = await setup({
      isSubscribed: async () => true,
      fetchFeed: async () => {
        throw new PodcastFetchError("Could not reach f.example.");
      },
    });
    expect(screen.getByRole("alert").textContent).toBe("Could not reach f.example.");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Directory Title");
    fireEvent.click(subscribeButton());
    await act(async () => {});
    expect(dir.unsubscribe).toHaveBeenCalledWith(TAPPED.feedUrl);
    expect(subscribeButton().textContent).toBe("Subscribe");
  });

  it("says when the feed has no playable episodes", async () => {
    await setup({ fetchFeed: async () => channelOf([]) });
    expect(screen.getByText("This feed has no playable episodes.")).toBeTruthy();
  });

  it("builds only the rows near the view of a 5,000-episode feed", async () => {
    // Titles count down from 5000 to 1. At text scale 1 a row is 82.2 high, so a view of 800 holds
    // about ten rows plus three beyond each edge; the limit of 40 leaves room above that while
    // still failing if the whole list were built.
    const many = Array.from({ length: 5000 }, (_, i) => episode(`Tone ${5000 - i}`));
    await setup({ fetchFeed: async () => channelOf(many) });
    const built = document.querySelectorAll("[data-episode]").length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(40);
    expect(document.querySelector("[data-episode-count]")?.getAttribute("data-episode-count")).toBe("5000");
  });
});
