/**
 * The title pages' place for casting a title to a receiver. The cast sender comes with the
 * casting work; until then the place stays empty.
 */
export function CastTitleButton(_props: { mediaId: string; title: string; artworkUrl: string | undefined }) {
  return null;
}
