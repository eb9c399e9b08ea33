// Service classes fetched as one module with the first screen that uses them. The single
// instances stay synchronous: the screens that reach them open only once `prepare` has settled.
import { singleAsync } from "../core/single";

export interface ServiceCode<M> {
  /** Fetches the module; a failed fetch is tried again by the next call. */
  prepare(): Promise<void>;
  /** Whether a fetch started (or ended). */
  readonly requested: boolean;
  /** Whether the module is here. */
  readonly ready: boolean;
  /** The module's classes; a use before `prepare` settled is a fault of the caller. */
  classes(): M;
}

export function serviceCode<M>(what: string, load: () => Promise<M>): ServiceCode<M> {
  const fetched = singleAsync(load);
  let loaded: M | undefined;
  return {
    prepare: () =>
      fetched().then((m) => {
        loaded = m;
      }),
    get requested() {
      return fetched.created;
    },
    get ready() {
      return loaded !== undefined;
    },
    classes: () => {
      if (!loaded) throw new Error(`${what} used before their code was fetched`);
      return loaded;
    },
  };
}
