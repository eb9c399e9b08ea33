/** How texts name a server whose name is empty. */
export const UNNAMED_SERVER = "a server";
