// The seeded library of the media stand-in: invented films, series, people and catalogue titles,
// each with the facts the library screens show. Files and pictures are the generated sample media
// (several titles share one file); "addedDaysAgo" and "playsDaysAgo" count back from the server's
// start, so the rows look the same whenever it starts.
import type { VideoKey } from "./sampleMedia.ts";

/**
 * One part in a title. People are referenced by number only, so a cast entry stays valid just as
 * long as SEED_PEOPLE holds that number.
 */
export interface SeedCast {
  /**
   * The tmdbId of an entry in SEED_PEOPLE, not its position in that array: 7001 is the entry at
   * index 0.
   */
  person: number;
  /**
   * Null when the person appears without a named part, as in catalogue title 91104.
   */
  character: string | null;
}

/**
 * A film the library holds, or will hold once the rescan brings it in. SEED_MOVIES and
 * SEED_INBOX_MOVIES share this shape, so a film can be moved between the two lists unchanged.
 */
export interface SeedMovie {
  /**
   * Has to be unique across both film lists, because the inbox film joins the same library. The
   * inbox continues the numbering with m1012.
   */
  id: string;
  /**
   * The film's number in the metadata catalogue, separate from the library's own id. Null marks a
   * file without a catalogue match, so code that joins on this number must allow for films that
   * have none.
   */
  tmdbId: number | null;
  title: string;
  /**
   * Only the year is kept for a library film; a catalogue title carries a full releaseDate
   * instead, so comparing the two means cutting the date down to its year.
   */
  year: number;
  overview: string | null;
  /**
   * Null means unrated, which is different from a rating of 0; m1011 is the seeded case.
   */
  rating: number | null;
  genres: string[];
  /**
   * Names one of the generated sample files. Sharing is normal: m1001, m1007, m1009 and m1011 all
   * use h264Small, so the video key cannot identify a film.
   */
  video: VideoKey;
  /** Index of its poster and backdrop among the generated pictures; null for none. */
  picture: number | null;
  /**
   * In billing order as written; an empty array, not null, stands for no known cast.
   */
  cast: SeedCast[];
  /**
   * Null where the title has no trailer, as for m1006 and m1009, so both cases are present in the
   * seed.
   */
  trailer: string | null;
  /**
   * The id of an entry in SEED_COLLECTIONS. Left out for a film that belongs to none; a value
   * without a matching entry would point nowhere.
   */
  collection?: string;
  /**
   * A larger number means an older row. The films in SEED_MOVIES all have different values, so
   * sorting them by date added gives one definite order, from m1011 (3 days) to m1009 (700 days).
   */
  addedDaysAgo: number;
  /** Plays by other people of the household, each so many days ago. */
  playsDaysAgo?: number[];
}

/**
 * An episode does not name its series: it belongs to the one whose episodes array holds it. That
 * is why SEED_INBOX_EPISODES has to pair each episode with a seriesId.
 */
export interface SeedEpisode {
  /**
   * Unique across all series, not just within one, since the episode routes look an episode up by
   * this id alone. e3007 is left out of Orbit's own list because the inbox holds it.
   */
  id: string;
  season: number;
  /**
   * Counted from 1 again in each season, so an episode's position is the pair of season and
   * number. Gaps are allowed: Orbit's second season starts out with 1, 2 and 4.
   */
  number: number;
  title: string;
  overview: string;
  airDate: string;
  rating: number | null;
  /**
   * The seeded episodes alternate between episodeA and episodeB, so neighbouring episodes play
   * different files.
   */
  video: VideoKey;
  /**
   * Episodes may share a value, for example 400 for Orbit's whole first season, so an order by
   * date added needs a second key to be definite.
   */
  addedDaysAgo: number;
  /**
   * Same meaning as for a film. Leaving it out means that nobody else has played the episode.
   */
  playsDaysAgo?: number[];
}

/**
 * A series with its episodes nested inside. Cast, genres, trailer and picture are held once for
 * the whole series; an episode has none of its own.
 */
export interface SeedSeries {
  id: string;
  /**
   * Never null here, unlike a film's: every seeded series is one the catalogue knows.
   */
  tmdbId: number;
  name: string;
  /**
   * Written as year-month-day, so text order is date order. In both seeded series it equals the
   * airDate of season 1, episode 1; change the two together.
   */
  firstAirDate: string;
  overview: string;
  rating: number;
  genres: string[];
  picture: number;
  cast: SeedCast[];
  trailer: string | null;
  /** Episodes each season has in the catalogue; a season with fewer files is incomplete. */
  seasonSizes: Record<number, number>;
  /**
   * Listed by season and then number. For Orbit the sizes add up to 4 + 5 = 9 while this array
   * holds 4 + 3 = 7; the rescan adds one more, which leaves one episode missing for good.
   */
  episodes: SeedEpisode[];
}

/** A title of the metadata catalogue that the library does not hold. */
export interface SeedCatalogueTitle {
  /**
   * Must not repeat the number of a film or series in the library. 91003, for instance, is the gap
   * left between m1002 (91002) and m1003 (91004).
   */
  tmdbId: number;
  /**
   * Films and series share this one list, so readers have to branch on kind. A series is called
   * "show" here, although the library's paths say "series".
   */
  kind: "movie" | "show";
  title: string;
  releaseDate: string;
  overview: string;
  rating: number;
  genres: string[];
  /**
   * Stated in minutes because a catalogue title has no video field to take a length from.
   */
  runtimeMin: number;
  /**
   * Continues the numbering of the library's titles: films use 0 to 9, the inbox film 10, the
   * series 11 and 12, and the catalogue 13 to 19. A new title needs a new number to keep its
   * artwork distinct.
   */
  picture: number;
  cast: SeedCast[];
  trailer: string | null;
  /**
   * May name a collection the library holds in part: 91003 belongs to "night-train" together with
   * m1001 and m1002, so that collection is incomplete in the library.
   */
  collection?: string;
}

/**
 * A person who can be credited in films, series and catalogue titles alike. Credits are not stored
 * here; they follow from the cast arrays that mention the number.
 */
export interface SeedPerson {
  /**
   * The key that SeedCast.person refers to and that the credits route takes from its path, so
   * renumbering a person means changing every cast entry as well.
   */
  tmdbId: number;
  name: string;
  /**
   * Not nullable, unlike birthday and placeOfBirth, so readers need a null check for those two but
   * not for this.
   */
  biography: string;
  birthday: string | null;
  placeOfBirth: string | null;
  knownFor: string;
  /**
   * Numbered from 0 to 7 on its own, which overlaps with the numbers of the first eight films.
   */
  picture: number;
}

/**
 * Holds no list of members: a title joins by naming the id in its collection field, whether it is
 * in the library or only in the catalogue.
 */
export interface SeedCollection {
  id: string;
  name: string;
}

export const SEED_COLLECTIONS: readonly SeedCollection[] = [
  { id: "night-train", name: "Night Train Collection" },
];

/**
 * Each of these people is in at least one cast, so no credits page needs to be empty for want of a
 * title. Removing an entry would leave those cast numbers without a person.
 */
export const SEED_PEOPLE: readonly SeedPerson[] = [
  {
    tmdbId: 7001,
    name: "Mara Ellison",
    biography:
      "Mara Ellison grew up in a family of stage actors and made her screen debut at nineteen. She is best known for the Night Train films and for quiet dramas shot on real locations.",
    birthday: "1984-03-12",
    placeOfBirth: "Portland, Oregon, USA",
    knownFor: "Acting",
    picture: 0,
  },
  {
    tmdbId: 7002,
    name: "Tobias Kern",
    biography:
      "Tobias Kern trained as a carpenter before drama school in Hamburg. He often plays men of few words, from a railway conductor to a small-town sheriff.",
    birthday: "1979-11-02",
    placeOfBirth: "Hamburg, Germany",
    knownFor: "Acting",
    picture: 1,
  },
  {
    tmdbId: 7003,
    name: "Amina Haddad",
    biography:
      "Amina Haddad started in radio plays and moved to television with the science-fiction series Orbit, in which she leads the crew of a failing station.",
    birthday: "1990-06-21",
    placeOfBirth: "Casablanca, Morocco",
    knownFor: "Acting",
    picture: 2,
  },
  {
    tmdbId: 7004,
    name: "Jules Moreau",
    biography:
      "Jules Moreau works in French and English and is known for harbour towns, fog and unsolved cases. He also writes for the stage.",
    birthday: "1975-01-30",
    placeOfBirth: "Lyon, France",
    knownFor: "Acting",
    picture: 3,
  },
  {
    tmdbId: 7005,
    name: "Priya Raman",
    biography:
      "Priya Raman makes documentaries about ordinary objects and the people who keep them. Atlas of Small Things took her six years to film.",
    birthday: "1982-08-14",
    placeOfBirth: "Chennai, India",
    knownFor: "Directing",
    picture: 4,
  },
  {
    // Little is known about him: the person page shows a name and a picture only.
    tmdbId: 7006,
    name: "Oskar Lind",
    biography: "",
    birthday: null,
    placeOfBirth: null,
    knownFor: "Acting",
    picture: 5,
  },
  {
    tmdbId: 7007,
    name: "Hana Sato",
    biography:
      "Hana Sato began as a voice actor in animated films and now divides her time between animation and live-action thrillers.",
    birthday: "1988-12-09",
    placeOfBirth: "Sapporo, Japan",
    knownFor: "Acting",
    picture: 6,
  },
  {
    tmdbId: 7008,
    name: "Diego Fuentes",
    biography:
      "Diego Fuentes has played grandfathers, shopkeepers and sea captains in more than forty films. He lives on the coast where he was born.",
    birthday: "1970-07-17",
    placeOfBirth: "Valparaíso, Chile",
    knownFor: "Acting",
    picture: 7,
  },
];

/**
 * The rows differ on purpose-built points: m1004 is the only title with the hevc file and m1005
 * the only one with twoAudio, so changing either video drops that format from the library. m1007's
 * play of 0.5 days ago shows that fractions work: it is twelve hours.
 */
export const SEED_MOVIES: readonly SeedMovie[] = [
  {
    id: "m1001",
    tmdbId: 91001,
    title: "Night Train",
    year: 2019,
    overview: "A night express loses a passenger between two stations, and nobody admits to having seen her.",
    rating: 7.4,
    genres: ["Thriller", "Mystery"],
    video: "h264Small",
    picture: 0,
    cast: [
      { person: 7001, character: "Ines Vale" },
      { person: 7002, character: "Conductor Brandt" },
    ],
    trailer: "nTrain2019a",
    collection: "night-train",
    addedDaysAgo: 120,
    playsDaysAgo: [1, 3, 12, 40, 200],
  },
  {
    id: "m1002",
    tmdbId: 91002,
    title: "Night Train II: Crossing",
    year: 2021,
    overview: "Ines takes the same train across the border to find the man who sold her the ticket.",
    rating: 6.9,
    genres: ["Thriller"],
    video: "h264Medium",
    picture: 1,
    cast: [
      { person: 7001, character: "Ines Vale" },
      { person: 7003, character: "Samira Okafor" },
    ],
    trailer: "nTrain2021b",
    collection: "night-train",
    addedDaysAgo: 60,
    playsDaysAgo: [5, 33],
  },
  {
    id: "m1003",
    tmdbId: 91004,
    title: "Paper Lanterns",
    year: 2016,
    overview: "Two children follow a paper lantern through a city that only exists at dusk.",
    rating: 8.1,
    genres: ["Animation", "Family"],
    video: "vp9",
    picture: 2,
    cast: [
      { person: 7007, character: "Yuki (voice)" },
      { person: 7006, character: "Pip (voice)" },
    ],
    trailer: "pLanterns16",
    addedDaysAgo: 300,
    playsDaysAgo: [2, 5, 6, 20, 90, 400],
  },
  {
    id: "m1004",
    tmdbId: 91005,
    title: "The Glass Harbour",
    year: 2022,
    overview: "A harbour master keeps a lighthouse running for ships that stopped coming years ago.",
    rating: 7.0,
    genres: ["Drama", "Mystery"],
    video: "hevc",
    picture: 3,
    cast: [
      { person: 7004, character: "Captain Aubert" },
      { person: 7003, character: "Leila" },
    ],
    trailer: "gHarbour22x",
    addedDaysAgo: 14,
    playsDaysAgo: [100],
  },
  {
    id: "m1005",
    tmdbId: 91006,
    title: "Two Voices",
    year: 2020,
    overview:
      "A translator falls for the voice on the other side of the booth, in a language she does not speak.",
    rating: 7.8,
    genres: ["Drama", "Romance"],
    video: "twoAudio",
    picture: 4,
    cast: [
      { person: 7004, character: "Henri" },
      { person: 7001, character: "Claire" },
    ],
    trailer: "twoVoices20",
    addedDaysAgo: 45,
    playsDaysAgo: [10, 25],
  },
  {
    id: "m1006",
    tmdbId: 91007,
    title: "Orchard Road",
    year: 2014,
    overview: "Three generations spend one last summer on the family orchard before it is sold.",
    rating: 6.4,
    genres: ["Comedy", "Family"],
    video: "h264Medium",
    picture: 5,
    cast: [
      { person: 7008, character: "Grandpa Tomás" },
      { person: 7006, character: "Nils" },
    ],
    trailer: null,
    addedDaysAgo: 500,
  },
  {
    id: "m1007",
    tmdbId: 91008,
    title: "Cold Spring",
    year: 2018,
    overview: "A sheriff in a frozen town investigates a spring that never freezes.",
    rating: 6.8,
    genres: ["Thriller", "Drama"],
    video: "h264Small",
    picture: 6,
    cast: [
      { person: 7002, character: "Sheriff Dahl" },
      { person: 7007, character: "Emi" },
    ],
    trailer: "coldSpring8",
    addedDaysAgo: 7,
    playsDaysAgo: [0.5],
  },
  {
    id: "m1008",
    tmdbId: 91009,
    title: "Atlas of Small Things",
    year: 2023,
    overview: "Buttons, keys, lost gloves: a documentary about the objects we keep and why.",
    rating: 8.3,
    genres: ["Documentary"],
    video: "vp9",
    picture: 7,
    cast: [{ person: 7005, character: "Herself" }],
    trailer: "atlasSmall3",
    addedDaysAgo: 30,
    playsDaysAgo: [15, 60, 61],
  },
  {
    id: "m1009",
    tmdbId: 91010,
    title: "Summer of Kites",
    year: 2012,
    overview: "A boy and his grandmother build a kite for every day of the summer holidays.",
    rating: 7.1,
    genres: ["Family", "Adventure"],
    video: "h264Small",
    picture: 8,
    cast: [
      { person: 7008, character: "Marco" },
      { person: 7003, character: "Nadia" },
    ],
    trailer: null,
    addedDaysAgo: 700,
  },
  {
    id: "m1010",
    tmdbId: 91011,
    title: "Last Light on Mercer Street",
    year: 2017,
    overview: "The last tenant of a condemned building refuses to leave before the street lamps go out.",
    rating: 7.6,
    genres: ["Drama"],
    video: "h264Medium",
    picture: 9,
    cast: [
      { person: 7001, character: "Ruth" },
      { person: 7008, character: "Mr. Albano" },
    ],
    trailer: "mercerSt017",
    addedDaysAgo: 200,
  },
  {
    // A file the catalogue did not recognise: no artwork, no overview, no catalogue id.
    id: "m1011",
    tmdbId: null,
    title: "Home Movies",
    year: 2009,
    overview: null,
    rating: null,
    genres: [],
    video: "h264Small",
    picture: null,
    cast: [],
    trailer: null,
    addedDaysAgo: 3,
  },
];

/** Titles the server has not indexed yet: the first rescan finds them. */
export const SEED_INBOX_MOVIES: readonly SeedMovie[] = [
  {
    id: "m1012",
    tmdbId: 91012,
    title: "Late Arrival",
    year: 2025,
    overview: "A wedding guest arrives a year late and insists the party is still on.",
    rating: 6.2,
    genres: ["Comedy"],
    video: "h264Medium",
    picture: 10,
    cast: [{ person: 7006, character: "Felix" }],
    trailer: "lateArrv025",
    addedDaysAgo: 0,
  },
];

/**
 * Fills in the rating and the video from the episode's position. Season 2, episode 4 gives (24 %
 * 9) / 10 = 0.6, so 7.6; the remainder keeps ratings between 7.0 and 7.8. Odd numbers get episodeA
 * and even ones episodeB. When plays are left out, the key is still present with the value
 * undefined, so test the value and not the key.
 */
const orbitEpisode = (
  id: string,
  season: number,
  number: number,
  title: string,
  overview: string,
  airDate: string,
  addedDaysAgo: number,
  playsDaysAgo?: number[],
): SeedEpisode => ({
  id,
  season,
  number,
  title,
  overview,
  airDate,
  rating: 7 + ((season * 10 + number) % 9) / 10,
  video: number % 2 === 1 ? "episodeA" : "episodeB",
  addedDaysAgo,
  playsDaysAgo,
});

/**
 * The two series cover both states: Orbit lacks episodes against its seasonSizes, while Harbour
 * Lights has 3 of 3. Adding or removing an episode without adjusting seasonSizes changes which of
 * them counts as complete.
 */
export const SEED_SERIES: readonly SeedSeries[] = [
  {
    id: "s2001",
    tmdbId: 92001,
    name: "Orbit",
    firstAirDate: "2021-09-03",
    overview:
      "The crew of a research station decides to stay aboard after the last supply ship is cancelled.",
    rating: 8.0,
    genres: ["Science Fiction", "Drama"],
    picture: 11,
    cast: [
      { person: 7003, character: "Commander Reyes" },
      { person: 7002, character: "Dr. Holt" },
      { person: 7007, character: "Mika" },
    ],
    trailer: "orbitSeries",
    seasonSizes: { 1: 4, 2: 5 },
    episodes: [
      orbitEpisode(
        "e3001",
        1,
        1,
        "Launch Window",
        "The supply ship is cancelled.",
        "2021-09-03",
        400,
        [1, 2, 9, 31],
      ),
      orbitEpisode(
        "e3002",
        1,
        2,
        "Dead Reckoning",
        "Holt recalculates the orbit by hand.",
        "2021-09-10",
        400,
        [2, 8],
      ),
      orbitEpisode("e3003", 1, 3, "The Far Side", "Radio silence for forty minutes.", "2021-09-17", 400),
      orbitEpisode("e3004", 1, 4, "Burn", "A burn that cannot be undone.", "2021-09-24", 400),
      orbitEpisode("e3005", 2, 1, "Drift", "A year later, the station drifts.", "2022-10-07", 90),
      orbitEpisode("e3006", 2, 2, "Signal", "Someone answers.", "2022-10-14", 90),
      // Episode 3 arrives with the first rescan; episode 5 is missing from the library.
      orbitEpisode("e3008", 2, 4, "Escape Velocity", "Reyes makes her choice.", "2022-10-28", 90),
    ],
  },
  {
    id: "s2002",
    tmdbId: 92002,
    name: "Harbour Lights",
    firstAirDate: "2019-02-14",
    overview: "An inspector returns to the fishing town she left and to the case she never closed.",
    rating: 7.3,
    genres: ["Mystery", "Drama"],
    picture: 12,
    cast: [
      { person: 7004, character: "Inspector Garnier" },
      { person: 7001, character: "Elise" },
    ],
    trailer: null,
    seasonSizes: { 1: 3 },
    episodes: [
      {
        id: "e3101",
        season: 1,
        number: 1,
        title: "The Keeper",
        overview: "The lighthouse keeper is found on the rocks.",
        airDate: "2019-02-14",
        rating: 7.2,
        video: "episodeA",
        addedDaysAgo: 250,
        playsDaysAgo: [4],
      },
      {
        id: "e3102",
        season: 1,
        number: 2,
        title: "Low Tide",
        overview: "What the tide left behind.",
        airDate: "2019-02-21",
        rating: 7.0,
        video: "episodeB",
        addedDaysAgo: 250,
      },
      {
        id: "e3103",
        season: 1,
        number: 3,
        title: "Fog Signal",
        overview: "The horn sounds on a clear night.",
        airDate: "2019-02-28",
        rating: 7.9,
        video: "episodeA",
        addedDaysAgo: 250,
      },
    ],
  },
];

/** Episodes the first rescan finds, with the series they belong to. */
export const SEED_INBOX_EPISODES: readonly { seriesId: string; episode: SeedEpisode }[] = [
  {
    seriesId: "s2001",
    episode: orbitEpisode("e3007", 2, 3, "Perihelion", "Closest to the sun.", "2022-10-21", 0),
  },
];

/**
 * Titles to be found outside the library, five films and two series. Their cast numbers come from
 * SEED_PEOPLE, so a person's catalogue work can be told apart from what the library holds.
 */
export const SEED_CATALOGUE: readonly SeedCatalogueTitle[] = [
  {
    tmdbId: 91003,
    kind: "movie",
    title: "Night Train III: Terminus",
    releaseDate: "2024-10-04",
    overview: "The last journey of the night express, to a station that is not on any map.",
    rating: 7.2,
    genres: ["Thriller", "Mystery"],
    runtimeMin: 118,
    picture: 13,
    cast: [
      { person: 7001, character: "Ines Vale" },
      { person: 7002, character: "Conductor Brandt" },
    ],
    trailer: "nTrain2024c",
    collection: "night-train",
  },
  {
    tmdbId: 91101,
    kind: "movie",
    title: "The Quiet Orchard",
    releaseDate: "2020-05-15",
    overview: "An orchard keeper stops speaking for a year and the village learns to listen.",
    rating: 7.0,
    genres: ["Drama", "Family"],
    runtimeMin: 101,
    picture: 14,
    cast: [{ person: 7008, character: "Anselmo" }],
    trailer: null,
  },
  {
    tmdbId: 91102,
    kind: "movie",
    title: "Kitefall",
    releaseDate: "2023-07-01",
    overview: "A kite festival goes wrong when the wind stops for three days.",
    rating: 6.6,
    genres: ["Adventure", "Family"],
    runtimeMin: 94,
    picture: 15,
    cast: [{ person: 7007, character: "Aiko" }],
    trailer: "kitefall023",
  },
  {
    tmdbId: 91103,
    kind: "movie",
    title: "Signal Lost",
    releaseDate: "2022-02-11",
    overview: "A radio engineer hears tomorrow's news tonight.",
    rating: 6.9,
    genres: ["Science Fiction", "Thriller"],
    runtimeMin: 109,
    picture: 16,
    cast: [{ person: 7002, character: "Walter Brenn" }],
    trailer: "signalLost2",
  },
  {
    tmdbId: 91104,
    kind: "movie",
    title: "A House of Maps",
    releaseDate: "2019-09-20",
    overview: "A family of cartographers and the one map they never finished.",
    rating: 7.9,
    genres: ["Documentary"],
    runtimeMin: 88,
    picture: 17,
    cast: [{ person: 7005, character: null }],
    trailer: null,
  },
  {
    tmdbId: 92101,
    kind: "show",
    title: "Paper Boats",
    releaseDate: "2021-03-03",
    overview: "An animated series about a fleet of paper boats and the puddles they explore.",
    rating: 8.2,
    genres: ["Animation", "Family"],
    runtimeMin: 22,
    picture: 18,
    cast: [{ person: 7006, character: "Captain Fold (voice)" }],
    trailer: "paperBoats1",
  },
  {
    tmdbId: 92102,
    kind: "show",
    title: "Deep Field",
    releaseDate: "2024-01-19",
    overview: "Astronomers on a mountain find something in the darkest patch of sky.",
    rating: 7.7,
    genres: ["Science Fiction", "Drama"],
    runtimeMin: 48,
    picture: 19,
    cast: [{ person: 7003, character: "Dr. Noor" }],
    trailer: "deepField24",
  },
];

// Words for the titles of a large generated library.
export const GENERATED_TITLE_WORDS = {
  first: [
    "Silent",
    "Golden",
    "Hidden",
    "Northern",
    "Broken",
    "Electric",
    "Distant",
    "Velvet",
    "Paper",
    "Iron",
  ],
  second: [
    "River",
    "Garden",
    "Signal",
    "Harbour",
    "Engine",
    "Forest",
    "Lantern",
    "Station",
    "Mirror",
    "Valley",
  ],
};

/**
 * Spelled exactly as in the hand-written titles, so generated rows fall under the same genres.
 * Each of the eight also occurs there; "Animation" and "Romance" occur only in the hand-written
 * ones.
 */
export const GENERATED_GENRES = [
  "Drama",
  "Comedy",
  "Thriller",
  "Science Fiction",
  "Family",
  "Mystery",
  "Adventure",
  "Documentary",
];
