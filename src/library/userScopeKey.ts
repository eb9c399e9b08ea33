// Progress and watched marks belong to one server and one user: each pair keeps its own entries
// of the key-value store, so switching server or account neither shows nor sends another's marks.

/** The pair a mark belongs to: the selected server's id and the session's e-mail address. */
export function userScopeKey(serverId: string | undefined, email: string | undefined): string {
  return `${encodeURIComponent(serverId ?? "")}|${encodeURIComponent((email ?? "").trim().toLowerCase())}`;
}

/** The store key of a base key ("progress_local_v1") for one scope. */
export function scopedStoreKey(base: string, scope: string): string {
  return `${base}|${scope}`;
}
