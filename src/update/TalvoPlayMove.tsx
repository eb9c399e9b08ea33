// The offer to move a copy that no store installed over to the store's listing.

/**
 * The compact move-to-store card of the drawer. The listing it offers comes from the update
 * manifest, and a build whose update checker is never configured reads no manifest, so the card
 * never has anything to show.
 */
export function TalvoPlayMoveCard(_props: { compact: boolean }) {
  return null;
}
