/*
 * Checks that the reading anchor cancels layout shifts above the first visible item, and that its
 * binary search agrees with a plain walk. The anchor tests use a list whose boxes are computed
 * from an array of heights, so changing that array is the layout change. Each of them settles once
 * to remember an item, changes something, then settles again and looks at the scroll position. The
 * search tests need no elements, only boxes.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@/a2ui/runtime/test-random';
import { createReadingAnchor, firstVisibleIndex, type ItemBox } from './readingAnchor';

/** A list 500 px high at the top of the screen whose items are laid out from `heights`. */
function fakeList(heights: number[]) {
  const list = document.createElement('div');
  const layout = { heights };
  list.getBoundingClientRect = () => ({ top: 0, bottom: 500, height: 500 }) as DOMRect;
  const add = () => {
    const item = document.createElement('div');
    item.className = 'item';
    item.getBoundingClientRect = () => {
      const index = Array.from(list.children).indexOf(item);
      // Computed at every read from the item's current position among its siblings, so prepended
      // items push it down and scrolling moves it up. With 200 px above it and a scroll position
      // of 250, the second item's top is -50.
      const top = layout.heights.slice(0, index).reduce((sum, height) => sum + height, 0) - list.scrollTop;
      return { top, bottom: top + layout.heights[index], height: layout.heights[index] } as DOMRect;
    };
    return item;
  };
  heights.forEach(() => list.append(add()));
  document.body.append(list);
  return { list, layout, add };
}

describe('createReadingAnchor', () => {
  it.each([
    [
      'records entering above',
      (l: ReturnType<typeof fakeList>) => {
        l.list.prepend(l.add(), l.add());
        // The heights go by position, so the two new ones must stand first, just as the new items
        // do.
        l.layout.heights = [250, 150, ...l.layout.heights];
      },
      400,
    ],
    [
      'a placeholder above turning into a taller record',
      (l: ReturnType<typeof fakeList>) => {
        l.layout.heights = [260, ...l.layout.heights.slice(1)];
      },
      60,
    ],
    [
      'a record below growing',
      (l: ReturnType<typeof fakeList>) => {
        // Only the fourth item changes; the remembered second one still starts at 200, so there is
        // no shift to take out.
        l.layout.heights = [...l.layout.heights.slice(0, 3), 900];
      },
      0,
    ],
  ])('keeps the first visible record in place with %s', (_label, change, shift) => {
    const fake = fakeList([200, 300, 300, 300]);
    // The first item ends at 200, above the view, so the second is remembered, at place -50 + 250
    // = 200.
    fake.list.scrollTop = 250;
    const anchor = createReadingAnchor(() => fake.list, '.item');
    anchor.settle();
    const second = fake.list.children[1];
    const before = second.getBoundingClientRect().top;
    change(fake);
    // With 250 and 150 px entering above, the remembered item's place becomes 600; the shift of
    // 400 is added to 250, giving 650.
    anchor.settle();
    expect(fake.list.scrollTop).toBe(250 + shift);
    expect(second.getBoundingClientRect().top).toBe(before);
    fake.list.remove();
  });

  it('leaves the user scrolling alone', () => {
    const fake = fakeList([200, 300, 300, 300]);
    const anchor = createReadingAnchor(() => fake.list, '.item');
    anchor.settle();
    // Scrolling lowers the item's top by 120 and raises the scroll position by 120, so its place
    // stays 0 and nothing is corrected.
    fake.list.scrollTop = 120;
    anchor.settle();
    expect(fake.list.scrollTop).toBe(120);
    fake.list.remove();
  });
});

describe('firstVisibleIndex', () => {
  /** The plain walk from the first item that the binary search stands in for. */
  function walked(boxes: ItemBox[], top: number): number {
    return boxes.findIndex((box) => box.bottom > top && box.height > 0);
  }

  it('finds the item a walk from the first one finds, on generated layouts', () => {
    const random = seededRandom(2417);
    for (let run = 0; run < 1000; run += 1) {
      // Stacked items, some empty (unmeasured placeholders), some of fractional height.
      const boxes: ItemBox[] = [];
      let bottom = random.int(40) - 20;
      for (let i = random.int(60); i > 0; i -= 1) {
        const height = random.chance(0.2) ? 0 : random.chance(0.3) ? random.next() * 400 : random.int(400);
        bottom += height;
        boxes.push({ bottom, height });
      }
      // One past the last bottom must give -1 in both searches. The exact bottoms test the strict
      // comparison: an item that ends right at the top of the view is not visible.
      const tops = [bottom + 1, -30, ...boxes.map((box) => box.bottom), random.next() * (bottom + 40)];
      for (const top of tops) {
        expect(
          firstVisibleIndex(boxes.length, (index) => boxes[index], top),
          `run ${run}, top ${top}`,
        ).toBe(walked(boxes, top));
      }
    }
  });

  it('reads a handful of boxes however many items stand above the view', () => {
    const boxes = Array.from({ length: 1000 }, (_, i) => ({ bottom: (i + 1) * 100, height: 100 }));
    const read = new Set<number>();
    // Item 729 ends at 73000 and item 730 at 73100, so 730 is the first to reach below 73050.
    // Halving 1000 items takes at most 10 reads, and the height check afterwards adds at most one
    // more index.
    expect(firstVisibleIndex(boxes.length, (index) => (read.add(index), boxes[index]), 73_050)).toBe(730);
    expect(read.size).toBeLessThanOrEqual(11);
  });
});
