// The calling screen as a place for notices: its messenger, while it is mounted.
import { useMemo } from "react";
import type { NoticeTarget } from "../copyToClipboardWithNotice";
import type { SnackMessenger } from "../showAppSnack";
import { useSnackMessenger } from "./SnackBarHost";
import { useScreenAsync } from "./useScreenAsync";

/** The screen's notice target; `messenger` overrides the one of the host above it. */
export function useNoticeTarget(messenger?: SnackMessenger): NoticeTarget {
  const guard = useScreenAsync();
  const host = useSnackMessenger();
  const m = messenger ?? host;
  return useMemo(() => ({ messenger: m, mounted: () => guard.live }), [m, guard]);
}
