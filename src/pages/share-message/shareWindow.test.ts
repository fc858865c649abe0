/*
 * Tests the share window and the edge watcher without a page: a mock fetcher stands in for the
 * server and plain numbers for the scroll box. Each test builds its own window or watcher, as both
 * keep state between calls. Loads are awaited one after another, except where the test is about
 * overlapping ones, because a load is dropped while another in the same direction is running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationRecord } from '@/conversation/types';
import { createShareWindow, type SharePageFetcher } from './shareWindow';
import { createEdgeWatcher, nearEdges } from './edges';

function records(from: number, count: number): ConversationRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    conversationId: 1,
    role: i % 2 ? 'assistant' : 'user',
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [{ id: 1, conversationRecordId: from + i, type: 'text', state: 'processing', stages: [] }],
  }));
}

/** A server holding `total` records, paging them unless `unpaged`. */
function server(total: number, { unpaged = false } = {}) {
  const all = records(1, total);
  // Page 3 of 25 records is slice(20, 30), which gives the last 5; a page past the end gives an
  // empty list.
  const fetch = vi.fn<SharePageFetcher>(async (_shareId, page) => ({
    records: unpaged ? all : all.slice((page - 1) * 10, page * 10),
  }));
  return fetch;
}

const shown = (w: ReturnType<typeof createShareWindow>) =>
  w.state.blocks.flatMap((b) => b.records.map((r) => r.id));
const pages = (w: ReturnType<typeof createShareWindow>) => w.state.blocks.map((b) => b.page);

describe('share landing page window', () => {
  // 25 records exceed the page size of 10, so the window keeps them all and sets lastPage to
  // ceil(25 / 10) = 3. The last loadLater therefore does nothing.
  it('serves every page from a reply holding all records, asking the server once', async () => {
    const fetch = server(25, { unpaged: true });
    const w = createShareWindow(fetch);
    await w.open('s1');
    const counts = [shown(w).length];
    await w.loadLater();
    counts.push(shown(w).length);
    await w.loadLater();
    counts.push(shown(w).length);
    await w.loadLater();
    expect(counts).toEqual([10, 20, 25]);
    expect(shown(w)).toEqual(records(1, 25).map((r) => r.id));
    expect(w.state.lastPage).toBe(3);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Seven records are a short page, which settles the end at once. Ten fill page 1 and leave the
  // end unknown, so page 2 is asked for; it comes back empty and lastPage becomes 2 - 1 = 1.
  it.each([
    ['a short first page', 7, 1, 1],
    ['an empty second page', 10, 2, 1],
  ])('stops at page 1 after %s', async (_, total, requests, lastPage) => {
    const fetch = server(total);
    const w = createShareWindow(fetch);
    await w.open('s1');
    await w.loadLater();
    await w.loadLater();
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([1, 2].slice(0, requests));
    expect([w.state.lastPage, pages(w)]).toEqual([lastPage, [1]]);
  });

  // The fourth page brings 40 records against a limit of 30, so page 1 goes. Loading it again
  // drops page 4 from the other end, and with page 1 in front another loadEarlier sends no
  // request.
  it('drops page 1 after four full pages and fetches it again when scrolled back up', async () => {
    const fetch = server(60);
    const w = createShareWindow(fetch);
    await w.open('s1');
    for (let i = 0; i < 3; i += 1) await w.loadLater();
    expect(pages(w)).toEqual([2, 3, 4]);
    await w.loadEarlier();
    expect(pages(w)).toEqual([1, 2, 3]);
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([1, 2, 3, 4, 1]);
    await w.loadEarlier();
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('closes every chunk and ignores what is not a record', async () => {
    // The array needs a check of its own, since typeof also calls it an object.
    const w = createShareWindow(async () => ({ records: [...records(1, 2), null, 'x', [1]] }));
    await w.open('s1');
    expect(shown(w)).toEqual([1, 2]);
    expect(w.state.blocks[0].records[0].chunks[0].state).toBe('end');
    const odd = createShareWindow(async () => 'not a page');
    await odd.open('s1');
    // A reply without a list counts as an empty page 1, hence lastPage 1 - 1 = 0 and no block.
    expect([odd.state.blocks, odd.state.lastPage]).toEqual([[], 0]);
  });

  it('keeps its pages after a failed request and tries again on the next scroll', async () => {
    const fetch = server(30);
    const w = createShareWindow(fetch);
    await w.open('s1');
    // Rejects one call, after which the paging server answers again. The window catches the error,
    // so the awaited loadLater does not throw.
    fetch.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await w.loadLater();
    // The flag must be cleared after a failure too, or the next loadLater would return without
    // asking.
    expect([pages(w), w.state.loadingLater]).toEqual([[1], false]);
    await w.loadLater();
    expect(pages(w)).toEqual([1, 2]);
  });

  it('asks for nothing without a share id, below page 1, for a loaded page or while loading that way', async () => {
    const fetch = server(30);
    const w = createShareWindow(fetch);
    await w.open('');
    expect(fetch).not.toHaveBeenCalled();
    await w.open('s1');
    await Promise.all([w.load(0, 'later'), w.load(1, 'later')]);
    // The first call sets loadingLater before it waits for the reply, so the second, made in the
    // same turn, finds it set and returns.
    const later = [w.loadLater(), w.loadLater()];
    await Promise.all(later);
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([1, 2]);
  });

  // The distance of 2000 is inclusive at both ends: in the last row 10000 - 7200 - 800 leaves
  // exactly 2000 below, while 2001 from the top is already too far.
  it.each([
    [
      { scrollTop: 2000, scrollHeight: 10000, clientHeight: 800 },
      { top: true, bottom: false },
    ],
    [
      { scrollTop: 2001, scrollHeight: 10000, clientHeight: 800 },
      { top: false, bottom: false },
    ],
    [
      { scrollTop: 7200, scrollHeight: 10000, clientHeight: 800 },
      { top: false, bottom: true },
    ],
  ])('is near the edges of %o: %o', (box, near) => {
    expect(nearEdges(box)).toEqual(near);
  });

  it('loads at the edge the reader moves towards, never for a move the page made itself', () => {
    const edges = createEdgeWatcher();
    const box = (scrollTop: number) => ({ scrollTop, scrollHeight: 4000, clientHeight: 800 });
    // Both edges are near in a list this short.
    expect(edges.scrolled(box(1500))).toEqual({ earlier: false, later: true });
    // At 1200 the top is 1200 px away and the bottom 4000 - 1200 - 800 = 2000, both near; the
    // upward move decides.
    expect(edges.scrolled(box(1200))).toEqual({ earlier: true, later: false });
    expect(edges.scrolled(box(1200))).toEqual({ earlier: false, later: false });
    // Without this call the next event would count as a move from 1200 up to 200 and ask for an
    // earlier page.
    edges.settled(box(200));
    expect(edges.scrolled(box(200))).toEqual({ earlier: false, later: false });
  });
});
