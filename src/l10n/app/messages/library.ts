/*
 * Defines the English wording for library browsing: empty states, season and play counts,
 * watchlist errors, sharing, podcast directory failures and the rename preview. An entry is either
 * a fixed text or a text with declared params, and some choose their wording from a param through
 * plural or select. Those choices are made inside the message, so callers pass raw values instead
 * of assembling sentences. The owner and shared empty states work differently: they are separate
 * keys, so the caller has to know which kind of viewer it has before picking one. Only the en text
 * is written here.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order of params is the order in which callers supply values, so reordering a list changes
 * what existing calls print. The :int suffix belongs to the declaration only; placeholders, plural
 * and select use the bare name, and a rename has to reach them all. In libraryEpisodesAndPlays
 * each slot picks its own plural form: 1 and 3 give "1 episode · 3 plays", while 0 and 1 give "0
 * episodes · 1 play", as English has no zero form there. In libraryRenamePlanPreview only the kind
 * "movies" gets the movie sentence; any other value falls to the show wording.
 */
export const libraryMessages = defineCatalogueMessages("mirelApp", {
  libraryTvShows: { en: "TV Shows" },
  libraryMovies: { en: "Movies" },
  libraryBoth: { en: "Both" },
  libraryUntitled: { en: "Untitled" },
  libraryUnknownShow: { en: "Unknown show" },
  libraryEmptyMoviesOwner: { en: "Copy video files into your media folder on the server, then rescan." },
  libraryEmptySeriesOwner: {
    en: "Put each show in its own folder (Show / Season / Episode) inside your media folder, then rescan.",
  },
  libraryEmptyMoviesShared: {
    en: "Nothing has been shared here yet. Ask the server owner to add some movies.",
  },
  libraryEmptySeriesShared: {
    en: "Nothing has been shared here yet. Ask the server owner to add some series.",
  },
  libraryScanningHint: { en: "Your library is being scanned. Titles will appear here as they are found." },
  libraryNoMoviesYet: { en: "No movies yet" },
  libraryNoSeriesYet: { en: "No series yet" },
  librarySortYearNewest: { en: "Year (newest)" },
  libraryMinimumRating: {
    params: ["rating"],
    en: "Minimum rating  {rating}★",
  },
  libraryMinimumRatingAny: { en: "Minimum rating  any" },
  // Season 0 holds the specials: the zero form names them, every other number uses other.
  librarySeason: {
    params: ["season:int"],
    en: {
      plural: "season",
      zero: "Season",
      other: "Season {season}",
    },
  },
  librarySeasonMarkedWatched: {
    params: ["season:int"],
    en: {
      plural: "season",
      zero: "Season specials marked watched",
      other: "Season {season} marked watched",
    },
  },
  librarySeasonMarkedUnwatched: {
    params: ["season:int"],
    en: {
      plural: "season",
      zero: "Season specials marked unwatched",
      other: "Season {season} marked unwatched",
    },
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  libraryEpisodesAndPlays: {
    params: ["episodes:int", "plays:int"],
    en: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 episode",
          other: "{episodes} episodes",
        },
        playPhrase: {
          plural: "plays",
          one: "1 play",
          other: "{plays} plays",
        },
      },
    },
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  libraryDayStreak: {
    params: ["days:int"],
    en: {
      plural: "days",
      one: "1 day streak",
      other: "{days} days streak",
    },
  },
  libraryFilmography: { params: ["count:int"], en: "Filmography · {count} in your library" },
  libraryFindingSomething: { en: "Finding something…" },
  librarySearchAgain: { en: "Search again" },
  librarySeeAll: { en: "See all" },
  libraryContinueNow: { en: "Continue now" },
  libraryGoToShow: { en: "Go to show" },
  libraryGoToMovie: { en: "Go to movie" },
  libraryWatchlistSaveFailed: {
    params: ["title"],
    en: "Couldn’t save “{title}”. Check your connection and try again.",
  },
  libraryWatchlistRemoveFailed: {
    params: ["title"],
    en: "Couldn’t remove “{title}”. Check your connection and try again.",
  },
  // Ends with the public web address; every caller passes that same configured address.
  libraryShareTitle: {
    params: ["title", "productName", "webAddress"],
    en: "{title} — watch it on TalvoStream: {webAddress}",
  },
  libraryPodcastDirectoryUnreadable: { en: "The podcast directory sent an unreadable reply." },
  libraryPodcastDirectoryAnswered: {
    params: ["host", "status:int"],
    en: "{host} answered {status}.",
  },
  libraryPodcastDirectoryUnreachable: { params: ["host"], en: "Could not reach {host}." },
  libraryPodcastNotWebAddress: { en: "That is not a web address." },
  libraryRenamePlanPreview: {
    params: ["kind", "provider"],
    en: {
      select: "kind",
      movies:
        "Preview a rename plan for every movie against {provider}. Nothing changes on disk until you review the plan and apply the shows you keep.",
      other:
        "Preview a rename plan for every show against {provider}. Nothing changes on disk until you review the plan and apply the shows you keep.",
    },
  },
  // Verb phrases for the failure sentences ("Couldn't … Please try again.").
  surpriseReachLibrary: { en: "reach the library" },
  personLoadFilmography: { en: "load the filmography" },
});
