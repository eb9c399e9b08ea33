// The poster grid of the Movies and Series tabs, as numbers: columns by the window width, tile
// sizes from the text scale (never measured), the rows to build around the visible ones, and the
// filter a title must pass.

/** Three under 480, four under 720, five under 1024, seven under 1440, nine under 1920, else eleven. */
export function libraryGridColumns(screenWidth: number): number {
  if (screenWidth < 480) return 3;
  if (screenWidth < 720) return 4;
  if (screenWidth < 1024) return 5;
  if (screenWidth < 1440) return 7;
  if (screenWidth < 1920) return 9;
  return 11;
}

export const GRID_PADDING = 12;
export const GRID_COLUMN_GAP = 12;
export const GRID_ROW_GAP = 16;
/** Rows built beyond each edge of the visible ones, so the next tile in any direction exists. */
export const GRID_OVERSCAN_ROWS = 3;

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  /** Poster, title lines and subtitle line. */
  tileHeight: number;
  /** From one row's top to the next one's. */
  rowPitch: number;
}

/** Tiles of the width left by the padding and gaps; the height fits a 2:3 poster and the text. */
export function gridGeometry(width: number, columns: number, textScale: number): GridGeometry {
  const tileWidth = Math.max(1, (width - 2 * GRID_PADDING - GRID_COLUMN_GAP * (columns - 1)) / columns);
  const s = (x: number) => x * textScale;
  const tileHeight = 1.5 * tileWidth + 2 * 1.4 * s(13) + 6 + 1.4 * s(11) + 2;
  return { columns, tileWidth, tileHeight, rowPitch: tileHeight + GRID_ROW_GAP };
}

export interface LibraryFilters {
  query: string;
  selectedGenres: ReadonlySet<string>;
  minRating: number;
}

export const NO_FILTERS: LibraryFilters = { query: "", selectedGenres: new Set(), minRating: 0 };

export const normalisedQuery = (query: string) => query.toLowerCase().trim();

export function filtersActive(f: LibraryFilters): boolean {
  return f.selectedGenres.size > 0 || f.minRating > 0 || normalisedQuery(f.query) !== "";
}

/** Each selected genre, and one for a rating. */
export function filterCount(f: LibraryFilters): number {
  return f.selectedGenres.size + (f.minRating > 0 ? 1 : 0);
}

/** The name holds the query, the rating is not below the minimum, and any selected genre is held. */
export function matchesFilters(
  title: { name: string; rating: number | undefined; genres: readonly string[] },
  f: LibraryFilters,
): boolean {
  const q = normalisedQuery(f.query);
  if (q !== "" && !title.name.toLowerCase().includes(q)) return false;
  if (f.minRating > 0 && (title.rating ?? 0) < f.minRating) return false;
  if (f.selectedGenres.size > 0 && !title.genres.some((g) => f.selectedGenres.has(g))) return false;
  return true;
}

/** Every genre of the whole list, in plain code-unit order. */
export function allGenres(titles: readonly { genres: readonly string[] }[]): string[] {
  const set = new Set<string>();
  for (const t of titles) for (const g of t.genres) set.add(g);
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
