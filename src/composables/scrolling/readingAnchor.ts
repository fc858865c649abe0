// Keeps what the user reads in place while content above it changes size (records entering above,
// placeholders turning into records, images loading): the first visible item is remembered with
// its place in the content, and any shift of that place is taken out of the scroll position.

export interface ReadingAnchor {
  /** Takes out a shift of the remembered item, then remembers the item now first in view. */
  settle(): void;
  /** Remembers the item now first in view, taking out nothing. */
  remember(): void;
}

/** A selector of the items inside the list, or the items themselves in the order they stand. */
export type ReadingItems = string | (() => readonly HTMLElement[]);

/** The vertical extent of an item on the screen. */
export interface ItemBox {
  bottom: number;
  height: number;
}

/**
 * The first of `count` items that reaches below `top` and has a height, or -1. Items stand one
 * below the other, so their bottoms never decrease: a binary search finds the first one past `top`
 * and reads only a few boxes, where a walk from the first item reads every one above the view.
 */
export function firstVisibleIndex(count: number, box: (index: number) => ItemBox, top: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (box(middle).bottom > top) high = middle;
    else low = middle + 1;
  }
  // Empty items past `top` (unmeasured placeholders) are not what the user reads.
  for (let index = low; index < count; index += 1) if (box(index).height > 0) return index;
  return -1;
}

export function createReadingAnchor(
  view: () => HTMLElement | null | undefined,
  items: ReadingItems,
): ReadingAnchor {
  let element: HTMLElement | null = null;
  let place = 0;

  const itemsOf = (list: HTMLElement): readonly HTMLElement[] =>
    typeof items === 'string' ? Array.from(list.querySelectorAll<HTMLElement>(items)) : items();

  /** Where an item starts in the scrolled content; scrolling does not change it, layout does. */
  function placeOf(list: HTMLElement, item: HTMLElement): number {
    return item.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  }

  function remember(list: HTMLElement) {
    const top = list.getBoundingClientRect().top;
    const candidates = itemsOf(list);
    const boxes = new Map<number, DOMRect>();
    const box = (index: number) => {
      let found = boxes.get(index);
      if (!found) boxes.set(index, (found = candidates[index].getBoundingClientRect()));
      return found;
    };
    const index = firstVisibleIndex(candidates.length, box, top);
    element = index < 0 ? null : candidates[index];
    if (element) place = box(index).top - top + list.scrollTop;
  }

  function settle() {
    const list = view();
    if (!list) return;
    if (element?.isConnected && list.contains(element)) {
      const shift = placeOf(list, element) - place;
      if (Math.abs(shift) >= 0.5) list.scrollTop += shift;
    }
    remember(list);
  }

  return {
    settle,
    remember: () => {
      const list = view();
      if (list) remember(list);
    },
  };
}
