// A library of generated movies as the media server lists them, for the library benchmarks.

export function benchMovie(i: number): Record<string, unknown> {
  // Each varying field is computed from `i`, so one index gives the same movie in every run. For i
  // = 80 the year is 1950 + 5 = 1955, the rating 5 + 30 / 10 = 8, the plays 3 and the second genre
  // Comedy. The path repeats the year's formula, so the two must change together.
  return {
    id: `movie:${i}`,
    title: `Movie Number ${i}`,
    year: 1950 + (i % 75),
    poster_url: `http://127.0.0.1/api/images/posters/${i}.jpg`,
    backdrop_url: `http://127.0.0.1/api/images/backdrops/${i}.jpg`,
    overview:
      "A retired detective returns to the city where it all began, to close the one case that never let go of her.",
    rating: 5 + (i % 50) / 10,
    path: `/media/movies/Movie Number ${i} (${1950 + (i % 75)})/movie.${i}.1080p.mkv`,
    size_bytes: 1_500_000_000 + i,
    plays: i % 7,
    genres: ["Drama", i % 2 ? "Thriller" : "Comedy"],
    tmdb_id: 10_000 + i,
    quality: { rung: 1080, label: "1080p", height: 1080, width: 1920, codec: "h264", hdr: false },
    cast: [
      { tmdb_id: 1, name: "Ann Example", character: "Detective", profile_url: "http://127.0.0.1/p/1.jpg" },
      { tmdb_id: 2, name: "Bo Example", character: "Partner", profile_url: "http://127.0.0.1/p/2.jpg" },
      { tmdb_id: 3, name: "Cy Example", character: "Suspect", profile_url: null },
    ],
    trailer_youtube: "dQw4w9WgXcQ",
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. [4, 1, 3, 2] gives mid = 2 and (2 + 3) / 2 = 2.5; an empty array gives
 * NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
