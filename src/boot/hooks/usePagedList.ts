import { useCallback, useEffect, useState } from 'react';

export interface PagedListSource {
  /** Reads the list again from its first page. */
  loadFirst(): Promise<unknown>;
  /** Reads the page after the ones listed. */
  loadNext(): Promise<unknown>;
  /** The last page read was the last one. */
  fetchedAll(): boolean;
}

export interface PagedList {
  /** Starts the list again from its first page (on opening it and on a pull). */
  refresh(): void;
  /** The list's `onEndReached`. */
  onEndReached(): void;
  /** The first page is loading. */
  refreshing: boolean;
  /** A further page is loading. */
  loadingMore: boolean;
}

interface Pager {
  /** The source of the latest render. */
  use(source: PagedListSource): void;
  start(first: boolean): void;
  endReached(): void;
  stop(): void;
}

function createPager(
  initial: PagedListSource,
  setRefreshing: (value: boolean) => void,
  setLoadingMore: (value: boolean) => void,
): Pager {
  let current = initial;
  const source = () => current;
  let running = false;
  let refreshingNow = false;
  let endPending = false;
  // Only the latest read's end counts: a pull may start while a page is still on its way.
  let generation = 0;
  let stopped = false;
  const start = (first: boolean) => {
    const run = ++generation;
    running = true;
    refreshingNow = first;
    if (first) {
      // a pull starts the list again: an end reached before it belongs to the old list
      endPending = false;
      setRefreshing(true);
    } else setLoadingMore(true);
    let landed = false;
    const read = first ? source().loadFirst() : source().loadNext();
    void read
      .then(() => {
        landed = true;
      })
      .finally(() => {
        if (run !== generation || stopped) return;
        running = false;
        refreshingNow = false;
        setRefreshing(false);
        setLoadingMore(false);
        const pending = endPending;
        endPending = false;
        if (landed && pending && !source().fetchedAll()) start(false);
      });
  };
  return {
    use(next) {
      current = next;
    },
    start,
    endReached() {
      if (running) {
        // While the first page loads the list shows nothing yet (or the old list): its end is no end.
        // The list looks again once that page is drawn.
        if (!refreshingNow) endPending = true;
        return;
      }
      if (!source().fetchedAll()) start(false);
    },
    stop() {
      stopped = true;
    },
  };
}

/**
 * The paging of a list read page by page. The list reports its end once per content length, so an end
 * reached while a further page is loading is remembered, and the next page is read as soon as the
 * running one has landed; one page is read at a time. A failed read ends the chain (its failure goes, unhandled,
 * to the app's failure path and its toast); the next end reached, or a pull, tries again.
 */
export function usePagedList(source: PagedListSource): PagedList {
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // the flags above are drawn later; the pager's own are read at once
  const [pager] = useState(() => createPager(source, setRefreshing, setLoadingMore));
  useEffect(() => pager.use(source));
  useEffect(() => () => pager.stop(), [pager]);

  const refresh = useCallback(() => pager.start(true), [pager]);
  const onEndReached = useCallback(() => pager.endReached(), [pager]);
  return { refresh, onEndReached, refreshing, loadingMore };
}
