// English texts that arrive with the code that reads them. In a production build the catalogue
// modules start without their English (scripts/l10nScopes.ts): every module that names a key
// brings that key's English with it, added here before its own code runs, so the entry
// carries only the texts of the entry's code and each lazily loaded screen carries its own. A
// screen's texts are therefore in place when its code is, and the catalogue's members stay
// synchronous. Tests, the host and the dev server import the catalogues whole and never get here.
//
// This module imports nothing: the build places it before any module that adds texts.

import type { Message } from "./messageFormat";

export interface EnglishDef {
  readonly params?: readonly string[];
  readonly same?: true;
  readonly en: Message;
}

type Defs = Record<string, EnglishDef>;
type Listener = (key: string, def: EnglishDef) => void;

const scopes = new Map<string, Defs>();
const listeners = new WeakMap<object, Listener>();

function scopeOf(catalogueDir: string): Defs {
  let defs = scopes.get(catalogueDir);
  if (!defs) {
    defs = {};
    scopes.set(catalogueDir, defs);
  }
  return defs;
}

/** The catalogue's English as far as it has arrived; keys are added to this object as they come. */
export function scopedEnglish(catalogueDir: string): Readonly<Defs> {
  return scopeOf(catalogueDir);
}

/** Adds one key's English; a key already in place is left as it is. */
export function addEnglish(catalogueDir: string, key: string, def: EnglishDef): void {
  const target = scopeOf(catalogueDir);
  if (Object.hasOwn(target, key)) return;
  target[key] = def;
  listeners.get(target)?.(key, def);
}

/** Calls `listener` for each key added to a scoped English object from now on (one listener). */
export function onEnglishAdded(defs: object, listener: Listener): void {
  if ([...scopes.values()].includes(defs as Defs)) listeners.set(defs, listener);
}
