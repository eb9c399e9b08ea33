// The missing titles of a title, asked once per process: an answer (even an empty list) is kept
// and shared by every later page of that title; a failed request is forgotten, so the next page
// asks again. Offline nothing is asked and nothing kept.
import type { JsonMap } from "./modelReaders";

export class MissingTitlesCache {
  private readonly answers = new Map<string, Promise<JsonMap[] | undefined>>();

  constructor(
    private readonly deps: {
      missingFor(mediaId: string): Promise<JsonMap[] | undefined>;
      offline(): boolean;
    },
  ) {}

  missingForCached(mediaId: string): Promise<JsonMap[] | undefined> {
    if (this.deps.offline()) return Promise.resolve(undefined);
    let answer = this.answers.get(mediaId);
    if (!answer) {
      answer = this.deps.missingFor(mediaId).then((items) => {
        if (items === undefined) this.answers.delete(mediaId);
        return items;
      });
      this.answers.set(mediaId, answer);
    }
    return answer;
  }
}
