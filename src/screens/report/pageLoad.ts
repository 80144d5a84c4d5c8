/** The load step shared by the report pages: only the focused page loads, and only what is missing. */
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs `load` when `focused` and (unless forced) `isCached()` is false, keeping `requesting` set until
 * every request has ended or one has failed. Failures are handed on, unhandled, to the app's error
 * pipeline (one toast each). The step runs again whenever `focused` or the text `watch` (the page's
 * user, date ... written as one key) changes.
 */
export function usePageLoad(
  focused: boolean,
  watch: string,
  isCached: () => boolean,
  load: () => Promise<unknown>[],
): { requesting: boolean; refresh: () => void } {
  const [requesting, setRequesting] = useState(false);
  const latest = useRef({ focused, isCached, load });
  const run = useRef(0);

  // declared before the watch below, so the step always sees this render's values
  useEffect(() => {
    latest.current = { focused, isCached, load };
  });

  const step = useCallback((force: boolean) => {
    const { focused: isFocused, isCached: cached, load: start } = latest.current;
    if (!isFocused) return;
    if (cached() && !force) return;
    const id = ++run.current;
    setRequesting(true);
    const requests = start();
    let pending = requests.length;
    // a later run owns the spinner; an earlier one ending must not clear it
    const end = () => {
      if (run.current === id) setRequesting(false);
    };
    if (pending === 0) end();
    for (const request of requests) {
      void request.then(
        () => {
          pending -= 1;
          if (pending === 0) end();
        },
        (error: unknown) => {
          end();
          throw error;
        },
      );
    }
  }, []);

  useEffect(() => {
    step(false);
  }, [step, focused, watch]);

  const refresh = useCallback(() => step(true), [step]);
  return { requesting, refresh };
}
