// The client of the server's library-tools paths that other parts of the app use. For now: the
// note that a title did not play, which puts it on the library tools' health list.
import type { ApiHttp } from "../net/ApiClient";

export const HEALTH_REPORT_PATH = "/api/library/tools/health/report";

export class LibraryTools {
  constructor(private readonly http: Pick<ApiHttp, "post">) {}

  /** Every failure is swallowed: a report that does not arrive changes nothing for the user. */
  async reportTitleHealth(mediaId: string, reason: string): Promise<void> {
    try {
      await this.http.post(HEALTH_REPORT_PATH, { media_id: mediaId, reason });
    } catch {
      // Nothing to tell anyone.
    }
  }
}
