// Whether a scrolled list is close enough to either end to bring in the next page there.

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
