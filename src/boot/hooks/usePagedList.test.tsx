import { act, renderHook } from '@testing-library/react-native';

import { usePagedList } from './usePagedList';

/** A paged source whose reads stay open until the test ends them. */
function pagedSource(pageCount: number) {
  const reads: { page: number; end(ok?: boolean): Promise<void> }[] = [];
  let pagesRead = 0;
  let last = false;
  const read = (page: number) =>
    new Promise<void>((resolve, reject) => {
      reads.push({
        page,
        end: async (ok = true) => {
          if (ok) {
            pagesRead = page + 1;
            last = pagesRead >= pageCount;
            resolve();
          } else reject(new Error('offline'));
          // let the read's handlers run
          await act(async () => {
            await Promise.resolve();
          });
        },
      });
    });
  return {
    reads,
    source: {
      loadFirst: () => read(0),
      loadNext: () => read(pagesRead),
      fetchedAll: () => last,
    },
  };
}

/**
 * A failed read is handed on through `finally`, unhandled, to the app's failure path. Jest would fail
 * the test on such a rejection, so the promises made by `finally` are collected here.
 */
const unhandled: unknown[] = [];
const originalFinally = Promise.prototype.finally;
beforeAll(() => {
  // eslint-disable-next-line no-extend-native -- replaced for this file only, restored after it
  Promise.prototype.finally = function <T>(this: Promise<T>, onFinally?: (() => void) | null) {
    const handedOn = originalFinally.call(this, onFinally) as Promise<T>;
    handedOn.catch((reason: unknown) => unhandled.push(reason));
    return handedOn;
  };
});
afterAll(() => {
  // eslint-disable-next-line no-extend-native -- the original put back
  Promise.prototype.finally = originalFinally;
});

describe('usePagedList', () => {
  it('reads the next page once when the end was reached while a page was loading, up to the last page', async () => {
    const { reads, source } = pagedSource(4);
    const { result } = await renderHook(() => usePagedList(source));
    await act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    // an empty list under a first load is at its end: no end of a page
    result.current.onEndReached();
    await reads[0].end();
    expect(reads.map((read) => read.page)).toEqual([0]);
    expect(result.current.refreshing).toBe(false);

    // the end is reached twice while page 1 is on its way: one further page, after it lands
    await act(() => result.current.onEndReached());
    expect(result.current.loadingMore).toBe(true);
    result.current.onEndReached();
    result.current.onEndReached();
    expect(reads.map((read) => read.page)).toEqual([0, 1]);
    await reads[1].end();
    expect(reads.map((read) => read.page)).toEqual([0, 1, 2]);
    expect(result.current.loadingMore).toBe(true);

    // nothing reached during page 2: it lands and the list waits
    await reads[2].end();
    expect(reads).toHaveLength(3);
    expect(result.current.loadingMore).toBe(false);

    await act(() => result.current.onEndReached());
    result.current.onEndReached();
    await reads[3].end();
    // page 3 was the last: the end remembered during it asks for nothing more
    expect(reads.map((read) => read.page)).toEqual([0, 1, 2, 3]);
    result.current.onEndReached();
    expect(reads).toHaveLength(4);
  });

  it('drops a remembered end when the page fails, and tries again on the next end reached', async () => {
    const { reads, source } = pagedSource(5);
    unhandled.length = 0;
    {
      const { result } = await renderHook(() => usePagedList(source));
      await act(() => result.current.refresh());
      await reads[0].end();
      await act(() => result.current.onEndReached());
      result.current.onEndReached();
      await reads[1].end(false);
      expect(reads).toHaveLength(2);
      expect(result.current.loadingMore).toBe(false);
      await act(() => result.current.onEndReached());
      expect(reads.map((read) => read.page)).toEqual([0, 1, 1]);
      // the failure is left to the app's failure path
      expect(unhandled).toEqual([new Error('offline')]);
    }
  });

  it('lets a pull start the list again while a page is on its way; only the pull’s end counts', async () => {
    const { reads, source } = pagedSource(5);
    const { result } = await renderHook(() => usePagedList(source));
    await act(() => result.current.refresh());
    await reads[0].end();
    await act(() => result.current.onEndReached());
    result.current.onEndReached();
    await act(() => result.current.refresh());
    // the old page lands during the pull: still loading, and its remembered end is gone
    await reads[1].end();
    expect(result.current.refreshing).toBe(true);
    await reads[2].end();
    expect(result.current.refreshing).toBe(false);
    expect(reads.map((read) => read.page)).toEqual([0, 1, 0]);
  });
});
