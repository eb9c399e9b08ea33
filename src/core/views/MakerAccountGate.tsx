import { type ReactNode, useEffect } from "react";
import type { ChangeNotifier } from "../ChangeNotifier";
import { useListenable } from "../useListenable";

/** What the gate reads of the maker-account session. */
export interface MakerAccountSession {
  restore(): Promise<void>;
  readonly validToken: string | undefined;
  readonly changes: ChangeNotifier;
}

export interface MakerAccountGateProps {
  session: MakerAccountSession;
  children: ReactNode;
}

/** Shows its child only while the maker-account session holds a valid token. */
export function MakerAccountGate({ session, children }: MakerAccountGateProps) {
  useListenable(session.changes);
  useEffect(() => {
    // A restore that fails counts as signed out until the session changes.
    void session.restore().catch(() => {});
  }, [session]);
  return session.validToken ? children : null;
}
