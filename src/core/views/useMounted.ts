// Late answers of async work must not set the state of a screen that has gone.
import { type RefObject, useEffect, useRef } from "react";

/** A ref that is true while the component is mounted. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
