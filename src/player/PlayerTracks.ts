// A title's audio and subtitle tracks as the server lists them; the entries stay JSON objects.
import { jsonInt, jsonList, jsonObject } from "../core/lenientJson";

function objects(value: unknown): Record<string, unknown>[] {
  return jsonList(value).flatMap((item) => {
    const object = jsonObject(item);
    return object ? [object] : [];
  });
}

export class PlayerTracks {
  constructor(
    readonly audios: readonly Record<string, unknown>[] = [],
    readonly subtitles: readonly Record<string, unknown>[] = [],
    readonly defaultAudioIdx: number = 0,
    readonly defaultSubIdx: number = 0,
  ) {}

  static readonly empty = new PlayerTracks();

  /** Anything but an object reads as an empty one; lists hold only their object entries. */
  static fromJson(value: unknown): PlayerTracks {
    const body = jsonObject(value) ?? {};
    return new PlayerTracks(
      objects(body.audios),
      objects(body.subtitles),
      jsonInt(body.default_audio_idx),
      jsonInt(body.default_sub_idx),
    );
  }
}
