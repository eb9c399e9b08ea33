// What a scan worked out for each file, kept for the next scan: a rescan lists nearly the same
// files in the same order, and comparing a uri or path with the last scan's costs a fraction of
// working its value out again.

/** Values a memo keeps for the next scan; a larger folder has the rest worked out each time. */
export const SCAN_MEMO_SIZE = 200_000;

let listings = 0;

/** A listing of the folder was read: what is asked from here on belongs to its scan. */
export function listingRead(): void {
  listings++;
}

/**
 * A copy of text that shares no memory with the string it was cut from: a listing's uris and
 * paths are cuts of one text of the whole listing, which a value kept for later scans would keep.
 */
export function ownCopy(text: string): string {
  return ` ${text}`.slice(1);
}

/**
 * Values by key in the order of the last scan. A file added since is worked out and the one
 * after it is found again; one left out is passed over.
 */
export class ScanMemo<V, A = undefined> {
  private lastKeys: string[] = [];
  private lastValues: V[] = [];
  /** Whether each of the last scan's values was kept from a scan before it. */
  private lastKept: boolean[] = [];
  private keys: string[] = [];
  private values: V[] = [];
  private kept: boolean[] = [];
  /** Where in the last scan the next key is looked for. */
  private next = 0;
  private listing = -1;

  constructor(
    /** The value of key worked out, for `arg`. */
    private readonly make: (key: string, arg: A) => V,
    /** Whether a value kept suits `arg`. */
    private readonly fits: (value: V, arg: A) => boolean = () => true,
    /**
     * The value as kept past the scan that made it: made of own copies (`ownCopy`) of any text
     * cut from the listing, so that the listing's text goes with its scan. Done once per value,
     * by the scan after the one that made it, so a first scan pays nothing for it.
     */
    private readonly keep: (value: V) => V = (value) => value,
  ) {}

  get(key: string, arg: A): V {
    if (this.listing !== listings) {
      this.listing = listings;
      this.lastKeys = this.keys;
      this.lastValues = this.values;
      this.lastKept = this.kept;
      this.keys = [];
      this.values = [];
      this.kept = [];
      this.next = 0;
    }
    const last = this.lastKeys;
    let at = this.next;
    if (at + 1 < last.length && last[at] !== key && last[at + 1] === key) at++;
    let value: V;
    let kept = false;
    if (at < last.length && last[at] === key && this.fits(this.lastValues[at], arg)) {
      value = this.lastValues[at];
      if (!this.lastKept[at]) value = this.keep(value);
      kept = true;
      this.next = at + 1;
      // The last scan's keys are cuts of its listing's text: let it go once they are all found.
      if (this.next === last.length) this.forgetLast();
    } else {
      value = this.make(key, arg);
    }
    if (this.keys.length < SCAN_MEMO_SIZE) {
      this.keys.push(key);
      this.values.push(value);
      this.kept.push(kept);
    }
    return value;
  }

  private forgetLast(): void {
    this.lastKeys = [];
    this.lastValues = [];
    this.lastKept = [];
    this.next = 0;
  }
}
