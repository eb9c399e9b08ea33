// Where the app registers the opener of the series rule editor, a view that live views may not
// import. Views without an opener hide the action that needs it.

/** Opens the series rule editor for a programme's title on a channel. */
export type SeriesRuleOpener = (title: string, channel: { id: string; name: string }) => void;

export class SeriesRuleOpenerSlot {
  private current: SeriesRuleOpener | undefined;

  get opener(): SeriesRuleOpener | undefined {
    return this.current;
  }

  set(opener: SeriesRuleOpener | undefined): void {
    this.current = opener;
  }
}
