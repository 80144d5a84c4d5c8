/** The load step shared by the report pages: only the focused page loads, and only what is missing. */
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs `load` when `focused` and (unless forced) `isCached()` is false, keeping `requesting` set until
 * every request has ended or one has failed. Failures are handed on, unhandled, to the app's error
 * pipeline (one toast each), and `failed` tells the page that the latest load failed (till the next
 * one starts), so it says so instead of showing an empty night. The step runs again whenever `focused`
 * or the text `watch` (the page's user, date ... written as one key) changes.
 */
export function usePageLoad(
  focused: boolean,
  watch: string,
  isCached: () => boolean,
  load: () => Promise<unknown>[],
): { requesting: boolean; failed: boolean; refresh: () => void } {
  const [requesting, setRequesting] = useState(false);
  // the key the latest failed load was for: another night or member has not failed
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const latest = useRef({ focused, isCached, load, watch });
  const run = useRef(0);

  // declared before the watch below, so the step always sees this render's values
  useEffect(() => {
    latest.current = { focused, isCached, load, watch };
  });

  const step = useCallback((force: boolean) => {
    const { focused: isFocused, isCached: cached, load: start, watch: key } = latest.current;
    if (!isFocused) return;
    if (cached() && !force) return;
    const id = ++run.current;
    setRequesting(true);
    setFailedFor(null);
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
          if (run.current === id) setFailedFor(key);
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
  return { requesting, failed: failedFor === watch, refresh };
}
