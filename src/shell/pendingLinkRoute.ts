import { ValueNotifier } from "../core/ChangeNotifier";

/** The route of an incoming link that the root view has not opened yet. */
export const pendingLinkRoute = new ValueNotifier<string | undefined>(undefined);
