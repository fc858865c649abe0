// A long answer measured hidden (an earlier record before it enters) makes its blocks over a few
// frames instead of in one: each frame then builds and lays out a part of it. The record is
// measured once its last block is made.

/** On an element whose rich texts make their blocks in steps. */
export const BUILDS_IN_STEPS_ATTRIBUTE = 'data-builds-in-steps';
/** On a rich text's element while some of its blocks are still to be made. */
export const BUILDING_ATTRIBUTE = 'data-rich-text-building';
/** Sent (bubbling) from a rich text's element once its last block is made. */
export const BUILT_EVENT = 'rich-text-built';
/** Markup made per step, in characters: about a third of a long answer. */
export const STEP_MARKUP_CHARS = 600;

/** How many blocks are made after one more step, from `made` blocks made so far (at least one more). */
export function stepEnd(blocks: readonly string[], made: number, budget = STEP_MARKUP_CHARS): number {
  let end = made;
  let size = 0;
  while (end < blocks.length && size < budget) {
    size += blocks[end].length;
    end += 1;
  }
  return end;
}

/** Whether `element` makes its blocks in steps. */
export const buildsInSteps = (element: Element): boolean =>
  element.closest(`[${BUILDS_IN_STEPS_ATTRIBUTE}]`) !== null;

/** Whether a rich text inside `element` still has blocks to make: its height is not yet its own. */
export const stillBuilding = (element: Pick<Element, 'querySelector'>): boolean =>
  // Stand-ins for elements that hold no rich text may not search.
  typeof element.querySelector === 'function' && element.querySelector(`[${BUILDING_ATTRIBUTE}]`) !== null;
