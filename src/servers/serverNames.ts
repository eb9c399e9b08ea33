/** How texts name a server whose name is empty; no catalogue has the words yet. */
export const UNNAMED_SERVER = "a server";
