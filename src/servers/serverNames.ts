/** The name a server record gets when the server gave none. */
export const DEFAULT_SERVER_NAME = "TalvoStream Server";

/** How texts name a server whose name is empty; no catalogue has the words yet. */
export const UNNAMED_SERVER = "a server";
