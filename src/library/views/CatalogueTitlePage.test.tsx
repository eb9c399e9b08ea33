/*
 * Renders the catalogue page over a real watchlist store and messenger with scripted HTTP answers,
 * and reads the result from the document. The setup function supplies the props and hands back the
 * switch that makes posts fail, the recorded messages and the link-opening mock. The details
 * promise settles after the first render, so tests flush it with an empty async act before they
 * look at chips or click buttons.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { ApiError, type ApiResponse } from "../../net/ApiClient";
import type { LibraryHttp } from "../LibraryApi";
import type { JsonMap } from "../modelReaders";
import { WatchlistStore } from "../WatchlistStore";
import { CatalogueTitlePage, type CatalogueTitlePageProps } from "./CatalogueTitlePage";

// Some tests read chips from the whole document, so a page left mounted would add its chips to the
// next test's.
afterEach(cleanup);

/**
 * The detail callback plays the details request; over is spread last and so replaces a default
 * prop of the same name.
 */
function setup(detail: () => Promise<JsonMap | undefined>, over: Partial<CatalogueTitlePageProps> = {}) {
  // An object, so that a test can flip the value after the render and the post callback sees the
  // change.
  const refused = { value: false };
  const http: LibraryHttp = {
    get: async () => ({ status: 200, headers: {}, data: { items: [] } }) as ApiResponse,
    post: async (path) => {
      if (refused.value)
        throw new ApiError("badResponse", { method: "POST", path } as never, { status: 500 } as ApiResponse);
      return { status: 200, headers: {}, data: {} } as ApiResponse;
    },
    delete: async () => ({ status: 200, headers: {}, data: {} }) as ApiResponse,
  };
  const store = new WatchlistStore(http);
  const messenger = new SnackMessenger();
  messenger.attach();
  const shown: Array<[string, string]> = [];
  // Bound before show is replaced: the wrapper records a message and then passes it on, and
  // looking show up at that point would make it call itself without end.
  const show = messenger.show.bind(messenger);
  messenger.show = (message, kind, ...rest) => {
    shown.push([kind, message]);
    show(message, kind, ...rest);
  };
  const open = vi.fn(async () => true);
  render(
    <CatalogueTitlePage
      kind="movie"
      tmdbId={42}
      title="Arrival"
      posterUrl={undefined}
      year="2016-11-11"
      rating={7.9}
      detail={detail}
      watchlist={store}
      session={new ChangeNotifier()}
      links={{
        opener: { open } as never,
        trailerSite: "https://video.example",
        catalogueSite: "https://catalogue.example",
      }}
      notice={{ messenger, mounted: () => true }}
      {...over}
    />,
  );
  return { refused, shown, open };
}

describe("the catalogue page", () => {
  it.each<[string, () => Promise<JsonMap | undefined>]>([
    [
      "answered",
      async () => ({ year: 2001, rating: 0, genres: ["A", "B", "C", "D", "E"], runtime_min: 112 }),
    ],
    ["failed", async () => undefined],
    [
      "rejected",
      async () => {
        throw new Error("gone");
      },
    ],
  ])("the progress line goes when the details request has ended (%s)", async (_n, detail) => {
    setup(detail);
    // Checked before the first await, while the page has not yet handled the details answer.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => {});
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("the detail's year, genres and runtime replace what the caller knew; a rating of 0 shows none", async () => {
    // The runtime chip keeps plain minutes, "112m", five genres are cut to three, and the rating
    // of 0 also displaces the caller's 7.9.
    setup(async () => ({ year: 2001, rating: 0, genres: ["A", "B", "C", "D", "E"], runtime_min: 112 }));
    await act(async () => {});
    const chips = [...document.querySelectorAll(".chip")].map((c) => c.textContent);
    expect(chips).toEqual(["Movie", "2001", "112m", "A", "B", "C"]);
  });

  it("without a detail the year is the first four characters of the date given", async () => {
    setup(async () => undefined);
    await act(async () => {});
    expect([...document.querySelectorAll(".chip")].map((c) => c.textContent)).toContain("2016");
  });

  it("an add the server refuses says Added at once, then the error, and the button returns", async () => {
    const { refused, shown } = setup(async () => undefined);
    await act(async () => {});
    // Switched on before the click, so the add itself fails: the success message is already out
    // when the rejected post brings the error.
    refused.value = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Watchlist" })));
    expect(shown.map(([kind]) => kind)).toEqual(["success", "error"]);
    expect(shown[0][1]).toBe("Added to watchlist");
    expect(screen.getByRole("button", { name: "Watchlist" })).toBeInTheDocument();
  });

  it("the catalogue site opens the title's page there", async () => {
    // The kind "show" becomes "tv" in the address, followed by the tmdbId 42 from the default
    // props.
    const { open } = setup(async () => undefined, { kind: "show" });
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: /TMDB/ }));
    await act(async () => {});
    expect(String((open.mock.calls[0] as unknown[])[0])).toBe("https://catalogue.example/tv/42");
  });
});
