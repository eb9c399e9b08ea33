/** The title the continue-watching dialog opens for, with where its playback stands. */
export interface ContinueWatchingArgs {
  mediaId: string;
  title: string;
  isMovie: boolean;
  posterUrl?: string;
  backdropUrl?: string;
  position: number;
  duration: number;
  seriesId?: string;
  season?: number;
  episode?: number;
  episodeTitle?: string;
}
