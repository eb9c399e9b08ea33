// The app's one podcast directory, made by the first podcast screen, so its code comes with theirs.
import { PodcastDirectory, type PodcastDirectoryDeps } from "../PodcastDirectory";

const directories = new WeakMap<object, PodcastDirectory>();

export function podcastDirectoryOf(services: {
  podcastDirectoryDeps(): PodcastDirectoryDeps;
}): PodcastDirectory {
  let directory = directories.get(services);
  if (!directory) {
    directory = new PodcastDirectory(services.podcastDirectoryDeps());
    directories.set(services, directory);
  }
  return directory;
}
