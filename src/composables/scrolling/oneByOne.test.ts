/*
 * Drives the one-by-one lists with hand-run frames and compares what is shown after each. The
 * composables run inside an effect scope, because the scope's end is what cancels a frame still
 * requested. Replacing the source takes effect only after a tick of Vue, whereas further items
 * need a tick of the fake frames.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { fakeFrames } from './fakeFrames.fixture';
import { useOneByOne, useOneByOneLaidOut } from './oneByOne';

describe('useOneByOne', () => {
  it('shows one item at once and one more each frame; a new list starts again; nothing is left pending', async () => {
    const { frames, tick, pending } = fakeFrames();
    const source = shallowRef(['a', 'b', 'c']);
    const scope = effectScope();
    const shown = scope.run(() => useOneByOne(() => source.value, frames))!;
    // The first item is there before any frame, since the immediate watcher takes the first step
    // itself.
    const seen = [shown.value.join('')];
    tick();
    seen.push(shown.value.join(''));
    tick();
    seen.push(shown.value.join(''));
    expect(seen).toEqual(['a', 'ab', 'abc']);
    expect(pending.size).toBe(0);

    source.value = ['d', 'e'];
    await nextTick();
    expect(shown.value).toEqual(['d']);
    // An empty list has nothing to step to, so it requests no frame.
    source.value = [];
    await nextTick();
    expect(shown.value).toEqual([]);
    expect(pending.size).toBe(0);

    source.value = ['f', 'g'];
    await nextTick();
    expect(pending.size).toBe(1);
    scope.stop();
    expect(pending.size).toBe(0);
  });
});

describe('useOneByOneLaidOut', () => {
  it('gives an item that is laid out apart a frame of its own before the next item comes', async () => {
    const { frames, tick, pending } = fakeFrames();
    const source = shallowRef(['a', 'LONG', 'b', 'LAST']);
    const scope = effectScope();
    const batch = scope.run(() =>
      useOneByOneLaidOut(
        () => source.value,
        (item) => item.length > 1,
        frames,
      ),
    )!;
    // Parentheses mark an item that is mounted but still kept out of layout.
    const seen = () =>
      batch.shown.value.map((item) => (batch.waitsForLayout(item) ? `(${item})` : item)).join(' ');
    const frameByFrame = [seen()];
    // Ends once a step requests no further frame. LAST takes one more frame although no item
    // follows, because it still has to be released for layout.
    while (pending.size > 0) {
      tick();
      frameByFrame.push(seen());
    }
    expect(frameByFrame).toEqual(['a', 'a (LONG)', 'a LONG', 'a LONG b', 'a LONG b (LAST)', 'a LONG b LAST']);

    // A new list starts again, even while an item waited; the scope's end leaves nothing pending.
    source.value = ['LONG'];
    await nextTick();
    expect(seen()).toBe('(LONG)');
    // LONG is waiting when the list is replaced; the wait is dropped with the old list, so x shows
    // at once.
    source.value = ['x', 'LONG'];
    await nextTick();
    expect(seen()).toBe('x');
    scope.stop();
    expect(pending.size).toBe(0);
  });
});
