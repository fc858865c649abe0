// How many watermark images an expert-reviewed answer shows: one per window height of the answer,
// at least two once it is taller than the window, at most six.

export const MAX_WATERMARKS = 6;

export function watermarkCount(bodyHeight: number | undefined, windowHeight: number | undefined): number {
  if (!bodyHeight || !windowHeight || !(bodyHeight > windowHeight)) return 1;
  return Math.min(MAX_WATERMARKS, Math.max(2, Math.ceil(bodyHeight / windowHeight)));
}

export const DEFAULT_WATERMARK = '/static/watermark.png';
