// Which page a scroll of the list brings in: the one before when the reader scrolls up to within
// 2000 px of the top, the one after when they scroll down to within 2000 px of the bottom.

export const EDGE_DISTANCE_PX = 2000;

export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function nearEdges(box: ScrollBox, distance = EDGE_DISTANCE_PX): { top: boolean; bottom: boolean } {
  return {
    top: box.scrollTop <= distance,
    bottom: box.scrollHeight - box.scrollTop - box.clientHeight <= distance,
  };
}

/**
 * Only the edge the reader moves towards counts: with short records both edges can be near at
 * once, and a page put in at one end (which drops pages at the other, and moves the scroll
 * position to keep the reader in place) would otherwise bring the dropped pages back at once.
 */
export function createEdgeWatcher(distance = EDGE_DISTANCE_PX) {
  let lastTop = 0;
  return {
    /** A scroll event: what to load, if anything. */
    scrolled(box: ScrollBox): { earlier: boolean; later: boolean } {
      const moved = box.scrollTop - lastTop;
      lastTop = box.scrollTop;
      const near = nearEdges(box, distance);
      return { earlier: moved < 0 && near.top, later: moved > 0 && near.bottom };
    },
    /** The page moved the list itself: that position is where the reader is, not a move. */
    settled(box: ScrollBox): void {
      lastTop = box.scrollTop;
    },
  };
}
