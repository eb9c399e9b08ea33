import { type ReactNode, useEffect } from "react";
import { useListenable } from "../../core/useListenable";
import type { FamilySession } from "../FamilySession";

export interface MakerAccountGateProps {
  session: Pick<FamilySession, "restore" | "validToken" | "changes">;
  children: ReactNode;
}

/** Shows its child only while the maker-account session holds a valid token. */
export function MakerAccountGate({ session, children }: MakerAccountGateProps) {
  useListenable(session.changes);
  useEffect(() => {
    void session.restore();
  }, [session]);
  return session.validToken ? children : null;
}
