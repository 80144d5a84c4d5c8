import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * The paging of a list read page by page. The list reports its end once per content length, so an end
 * reached while a page is loading is remembered, and the next page is read as soon as the running one
 * has landed; one page is read at a time. A failed read ends the chain (its failure goes, unhandled,
 * to the app's failure path and its toast); the next end reached, or a pull, tries again.
 */
export function usePagedList(source: PagedListSource): PagedList {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Read at once, before the flags above are drawn.
  const running = useRef(false);
  const endPending = useRef(false);
  // Only the latest read's end counts: a pull may start while a page is still on its way.
  const generation = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const start = useCallback((first: boolean) => {
    const current = ++generation.current;
    running.current = true;
    if (first) {
      // a pull starts the list again: an end reached before it belongs to the old list
      endPending.current = false;
      setRefreshing(true);
    } else setLoadingMore(true);
    let landed = false;
    const read = first ? sourceRef.current.loadFirst() : sourceRef.current.loadNext();
    void read
      .then(() => {
        landed = true;
      })
      .finally(() => {
        if (current !== generation.current || !alive.current) return;
        running.current = false;
        setRefreshing(false);
        setLoadingMore(false);
        const pending = endPending.current;
        endPending.current = false;
        if (landed && pending && !sourceRef.current.fetchedAll()) start(false);
      });
  }, []);

  const refresh = useCallback(() => start(true), [start]);

  const onEndReached = useCallback(() => {
    if (running.current) {
      endPending.current = true;
      return;
    }
    if (sourceRef.current.fetchedAll()) return;
    start(false);
  }, [start]);

  return { refresh, onEndReached, refreshing, loadingMore };
}
