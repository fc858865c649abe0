// Photos from the camera or the album. The chooser's files are not filtered by name.
import { platform } from '@/platform';
import type { ImageSource, PickResult } from './types';

export async function pickImages(count: number, source: ImageSource): Promise<PickResult> {
  try {
    const files = await platform.media.chooseImages({ count, sourceType: [source] });
    // The browser's chooser reports a cancel as an empty choice.
    if (files.length === 0) return { ok: false, reason: 'cancelled' };
    return { ok: true, files: files.map((file) => ({ ...file })) };
  } catch {
    return { ok: false, reason: 'cancelled' };
  }
}
