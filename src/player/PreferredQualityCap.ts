import { stripIdPrefix } from "../core/views/stripIdPrefix";

/**
 * The quality cap the user picked in the player, for a title and its sibling episodes. Lives for
 * the process (one instance, made by the composition root); never stored. Ids are compared
 * without their prefix ("lib:123" is "123").
 */
export class PreferredQualityCap {
  private capValue: number | undefined = undefined;
  private readonly idSet = new Set<string>();

  get cap(): number | undefined {
    return this.capValue;
  }

  get ids(): ReadonlySet<string> {
    return this.idSet;
  }

  remember(cap: number | undefined, titleId: string, siblingIds: Iterable<string>): void {
    this.capValue = cap;
    this.idSet.clear();
    this.idSet.add(stripIdPrefix(titleId));
    for (const id of siblingIds) this.idSet.add(stripIdPrefix(id));
  }

  clear(): void {
    this.capValue = undefined;
    this.idSet.clear();
  }

  capFor(id: string): number | undefined {
    return this.idSet.has(stripIdPrefix(id)) ? this.capValue : undefined;
  }
}
