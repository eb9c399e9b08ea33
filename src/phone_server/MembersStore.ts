// The server's members as last fetched from the account service (members.json), and the role
// rules that read them.

import { readFileSync, rmSync } from "node:fs";
import { replaceFile } from "./dataFiles.ts";

export type Role = "owner" | "admin" | "member" | "managed";

type JsonMap = Record<string, unknown>;

/** Members in these states have no access. */
const INACTIVE_STATUSES = new Set([
  "removed",
  "revoked",
  "suspended",
  "pending",
  "declined",
  "invited",
  "disabled",
  "deleted",
]);

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export class MembersStore {
  version = 0;
  members: JsonMap[] = [];

  constructor(readonly file: string) {
    this.load();
  }

  /** Reads members.json; anything unreadable leaves the store empty. */
  load(): void {
    // A missing file and bad JSON both end in the catch with the fields untouched, which in the
    // constructor means version 0 and no members.
    try {
      const value: unknown = JSON.parse(readFileSync(this.file, "utf8"));
      if (isMap(value)) this.applyAnswer(value);
    } catch {}
  }

  applyAnswer(answer: JsonMap): void {
    const version = answer.version;
    // A number 7.9 becomes 7 and the text " +7 " also gives 7, but the text "7.5" fails the digits
    // pattern and gives 0.
    if (typeof version === "number" && Number.isFinite(version)) this.version = Math.trunc(version);
    else if (typeof version === "string" && /^\s*[+-]?\d+\s*$/.test(version))
      this.version = Number.parseInt(version, 10);
    else this.version = 0;
    this.members = Array.isArray(answer.members) ? answer.members.filter(isMap) : [];
  }

  /**
   * Stores a members answer: refused (false, nothing changed) unless it is an object with a
   * "members" list. The file is written whole; a failed write keeps the list in memory.
   */
  async saveAnswer(answer: unknown, nowSeconds: number = Math.floor(Date.now() / 1000)): Promise<boolean> {
    if (!isMap(answer) || !Array.isArray(answer.members)) return false;
    this.applyAnswer(answer);
    // Writes the values as applied, not as received, so a later load gives the same version and
    // list. fetched_at is only stored; load does not read it.
    const json = JSON.stringify({ version: this.version, members: this.members, fetched_at: nowSeconds });
    await replaceFile(this.file, json).catch(() => {});
    return true;
  }

  /** Forgets every member and deletes members.json; failures are ignored. */
  clear(): void {
    this.version = 0;
    this.members = [];
    try {
      rmSync(this.file, { force: true });
    } catch {}
  }

  static accountIdOf(claims: JsonMap): string | undefined {
    // The first key that holds anything decides: an account_id of 5 or "" gives undefined even
    // beside a usable sub. Only a missing or null account_id lets sub count.
    for (const key of ["account_id", "sub"]) {
      const value = claims[key];
      if (value !== undefined && value !== null)
        return typeof value === "string" && value !== "" ? value : undefined;
    }
    return undefined;
  }

  findMember(claims: JsonMap): JsonMap | undefined {
    const accountId = MembersStore.accountIdOf(claims);
    const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : "";
    let candidate: JsonMap | undefined;
    for (const member of this.members) {
      if (INACTIVE_STATUSES.has(textForm(member.status).toLowerCase())) continue;
      if (accountId !== undefined && member.account_id === accountId) return member;
      // An account id match wins wherever it stands in the list, so the first e-mail match is only
      // remembered while the loop goes on.
      if (email !== "" && candidate === undefined && textForm(member.email).trim().toLowerCase() === email) {
        candidate = member;
      }
    }
    if (candidate === undefined) return undefined;
    const bound = candidate.account_id;
    // When the claims carry an id, a candidate with an id of its own must have a different one, or
    // the loop would have returned it; the e-mail alone then does not count.
    if (accountId === undefined || bound === undefined || bound === null || bound === "") return candidate;
    return undefined;
  }

  roleFor(claims: JsonMap, owner: string | null | undefined): Role | undefined {
    const accountId = MembersStore.accountIdOf(claims);
    // Without the first test, an undefined owner would equal the undefined id of claims that carry
    // none.
    if (owner && owner === accountId) return "owner";
    const member = this.findMember(claims);
    if (!member) return undefined;
    // A member without a libraries entry has them all; a list must name "phone", so ["movies"]
    // gives no role.
    const libraries = member.libraries ?? "all";
    if (libraries !== "all" && !(Array.isArray(libraries) && libraries.includes("phone"))) return undefined;
    const role = member.role;
    // Only the id comparison above makes an owner; a list entry that claims the role gets admin.
    if (role === "owner") return "admin";
    if (role === "admin" || role === "member" || role === "managed") return role;
    return "member";
  }
}
