// The folder operations of the native sharing service ("com.kelvanta.mirel/phone_server"), as the
// phone server calls them. The host answers them over the worker's message port; tests use fakes.
//
// Answers are the raw channel answers: `FolderTree` reads and checks them. A failure that the
// native side reports is raised as `PlatformException` (code, message); the code "access_lost"
// means the shared folder can no longer be read. Anything else raised counts as a fault of the
// link itself, not as a platform failure.

export interface NativeSharing {
  /**
   * "listTree" {"tree"}: a list of file maps {"uri", "name", "rel", "size", "mtime", "mime"}, the
   * same files as a `PackedListing` (see FolderTree.ts), or null.
   */
  listTree(tree: string): Promise<unknown>;
  /** "hasAccess" {"tree"}: true when the folder can be read. */
  hasAccess(tree: string): Promise<unknown>;
  /**
   * "readRange" {"uri", "offset", "length"}: at most `length` bytes from `offset`, or null. The
   * answer is the caller's to keep. `options` are hints a native side may ignore.
   */
  readRange(
    uri: string,
    offset: number,
    length: number,
    options?: ReadRangeOptions,
  ): Promise<Uint8Array | null | undefined>;
  /**
   * "openFile" {"uri"}: the file opened, after the checks "readRange" makes, for this process to
   * read itself: {"handle", "fd", "size"}. Null when the native side lends none now; "readRange"
   * then serves. Optional: a native side without it is read through "readRange".
   */
  openFile?(uri: string): Promise<unknown>;
  /** "closeFile" {"handle"}: gives a lent file back; its descriptor is not used after. */
  closeFile?(handle: number): Promise<unknown>;
  /** "probe" {"uri"}: {"duration", "width", "height", "video_codec", "bitrate", "audios"}, or null. */
  probe(uri: string): Promise<unknown>;
}

/** The platform failure code for a shared folder whose permission is gone. */
export const ACCESS_LOST = "access_lost";

/** What a file body tells the native side about a read, so a stream costs less per chunk. */
export interface ReadRangeOptions {
  /** Memory to read into and answer in (moved to the native side; the caller lets go of it). */
  into?: Uint8Array;
  /** The file body this read belongs to: the native side may keep the file open for its reads. */
  stream?: number;
  /** The body reads no more after this: a file kept open for it can be closed. */
  last?: boolean;
}
