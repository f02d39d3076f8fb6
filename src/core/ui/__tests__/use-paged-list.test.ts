/*
 * Drives `usePagedList` with a read whose answers the test releases one at a time, so that loads
 * can overlap in a chosen order. `start` begins a call without waiting for it, `asked` records the
 * cursor of each read, and `answer` settles one of them. The tests check the items shown, the
 * flags and the cursors asked for, where null means the first page.
 */
import { act, renderHook } from '@testing-library/react-native';

import { captureLogs } from '@/core/utils/logger';

import { usePagedList, type PageOf } from '../use-paged-list';

type Read = (after: number | null) => Promise<PageOf<string, number>>;

/** A read whose answers the test hands out one at a time, in the order asked. */
function scriptedRead() {
  const asked: { after: number | null; answer: (p: PageOf<string, number> | Error) => Promise<void> }[] = [];
  const read: Read = (after) =>
    new Promise((resolve, reject) => {
      asked.push({
        after,
        answer: async (p) => {
          // Settling inside an awaited `act` applies the hook's state updates before the test
          // reads `result.current`.
          await act(async () => (p instanceof Error ? reject(p) : resolve(p)));
        },
      });
    });
  return { read, asked };
}

/** Starts a call in the hook; its result comes when the test answers the read. */
function start(call: () => Promise<void>) {
  // The braces keep the promise from being returned: `act` would otherwise become asynchronous and
  // wait for a read that is not answered yet.
  act(() => {
    void call();
  });
}

function mount(read: Read) {
  return renderHook(() => usePagedList(read, '[Test]'));
}

it('reads page after page to the last, and nothing after it', async () => {
  const { read, asked } = scriptedRead();
  const { result } = mount(read);
  // Loading is true before any read was asked for; the first read comes from the `reload` below.
  expect(result.current.loading).toBe(true);
  start(result.current.reload);
  await asked[0]?.answer({ items: ['a', 'b'], next: 2 });
  expect(result.current).toMatchObject({ items: ['a', 'b'], loading: false, complete: false });
  start(result.current.loadMore);
  start(result.current.loadMore); // one page at a time
  expect(asked.map((a) => a.after)).toEqual([null, 2]);
  await asked[1]?.answer({ items: ['c'], next: null });
  expect(result.current).toMatchObject({ items: ['a', 'b', 'c'], loadingMore: false, complete: true });
  // Can be awaited, unlike the calls made through `start`, because a complete list asks for no
  // read and the call ends by itself.
  await act(() => result.current.loadMore());
  expect(asked).toHaveLength(2);
});

it('a page that arrives after a reload started is dropped, and no page is asked for during the reload', async () => {
  const { read, asked } = scriptedRead();
  const { result } = mount(read);
  start(result.current.reload);
  await asked[0]?.answer({ items: ['old'], next: 1 });
  start(result.current.loadMore);
  start(result.current.reload);
  start(result.current.loadMore);
  // The cursors are the first page, the page after 1, and the reload; the `loadMore` called during
  // the reload adds no fourth.
  expect(asked.map((a) => a.after)).toEqual([null, 1, null]);
  await asked[1]?.answer({ items: ['stale'], next: 2 });
  expect(result.current.items).toEqual(['old']);
  await asked[2]?.answer({ items: ['fresh'], next: 5 });
  expect(result.current).toMatchObject({ items: ['fresh'], loading: false, loadingMore: false });
  start(result.current.loadMore);
  // The cursor comes from the reload's answer (5), not from the dropped page (2).
  expect(asked[3]?.after).toBe(5);
});

it('a failed read keeps what is shown and is logged; the same page can be asked for again', async () => {
  const { read, asked } = scriptedRead();
  const { result } = mount(read);
  const logs = captureLogs();
  try {
    start(result.current.reload);
    await asked[0]?.answer({ items: ['a'], next: 1 });
    start(result.current.loadMore);
    await asked[1]?.answer(new Error('offline'));
    // This reload fails too, and must lose neither the item 'a' nor the cursor 1 that the last
    // expectation reads.
    start(result.current.reload);
    await asked[2]?.answer(new Error('still offline'));
  } finally {
    logs.stop();
  }
  expect(result.current).toMatchObject({ items: ['a'], loading: false, loadingMore: false });
  expect(logs.lines).toEqual(
    expect.arrayContaining([expect.stringContaining('[Test] next page failed: '), expect.stringContaining('[Test] load failed: ')]),
  );
  start(result.current.loadMore);
  expect(asked[3]?.after).toBe(1);
});
