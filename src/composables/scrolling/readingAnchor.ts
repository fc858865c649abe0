// Keeps what the user reads in place while content above it changes size (records entering above,
// placeholders turning into records, images loading): the first visible item is remembered with
// its place in the content, and any shift of that place is taken out of the scroll position.

export interface ReadingAnchor {
  /** Takes out a shift of the remembered item, then remembers the item now first in view. */
  settle(): void;
  /** Remembers the item now first in view, taking out nothing. */
  remember(): void;
}

export function createReadingAnchor(
  view: () => HTMLElement | null | undefined,
  items: string,
): ReadingAnchor {
  let element: HTMLElement | null = null;
  let place = 0;

  /** Where an item starts in the scrolled content; scrolling does not change it, layout does. */
  function placeOf(list: HTMLElement, item: HTMLElement): number {
    return item.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  }

  function remember(list: HTMLElement) {
    const top = list.getBoundingClientRect().top;
    element = null;
    for (const item of list.querySelectorAll<HTMLElement>(items)) {
      const box = item.getBoundingClientRect();
      if (box.bottom > top && box.height > 0) {
        element = item;
        place = box.top - top + list.scrollTop;
        return;
      }
    }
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
