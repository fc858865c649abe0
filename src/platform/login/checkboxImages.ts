// The ticked and unticked checkbox pictures of the one-tap login screen, in the organisation's
// theme colour. Drawn once per colour and kept for the rest of the session.
import { createLogger } from '@/platform/log';
import { createWebCanvas, type CanvasFactory, type DrawingCanvas, type Painter } from './canvas';

const logger = createLogger('platform/login/checkboxImages');

export const CHECKBOX_IMAGE_SIZE = 48;
/** Time the canvas gets after a flush before it is read back. */
export const CHECKBOX_EXPORT_DELAY_MS = 80;
const UNTICKED_BORDER = '#c9cdd4';
const TICK = '#ffffff';

export interface CheckboxImages {
  unchecked: string;
  checked: string;
}

const cache = new Map<string, CheckboxImages>();

export function checkboxCacheKey(themeColor: string): string {
  return themeColor.trim().toLowerCase();
}

export function paintUnticked(painter: Painter): void {
  painter.strokeStyle = UNTICKED_BORDER;
  painter.lineWidth = 3;
  painter.strokeRect(4, 4, 40, 40);
}

export function paintTicked(painter: Painter, themeColor: string): void {
  painter.fillStyle = themeColor;
  painter.fillRect(4, 4, 40, 40);
  painter.strokeStyle = TICK;
  painter.lineWidth = 3;
  painter.lineCap = 'round';
  painter.lineJoin = 'round';
  painter.beginPath();
  painter.moveTo(12, 24);
  painter.lineTo(20, 32);
  painter.lineTo(36, 16);
  painter.stroke();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function drawAndExport(canvas: DrawingCanvas, paint: (painter: Painter) => void): Promise<string> {
  canvas.painter.clearRect(0, 0, CHECKBOX_IMAGE_SIZE, CHECKBOX_IMAGE_SIZE);
  paint(canvas.painter);
  await canvas.flush();
  await wait(CHECKBOX_EXPORT_DELAY_MS);
  return canvas.exportPng();
}

/**
 * The pair of pictures for a theme colour, or null when they cannot be drawn; the login screen then
 * falls back to the platform's own checkbox.
 */
export async function checkboxImagesFor(
  themeColor: string,
  createCanvas: CanvasFactory = createWebCanvas,
): Promise<CheckboxImages | null> {
  const key = checkboxCacheKey(themeColor);
  const cached = cache.get(key);
  if (cached) return cached;
  let canvas: DrawingCanvas | null = null;
  try {
    canvas = createCanvas(CHECKBOX_IMAGE_SIZE);
    const unchecked = await drawAndExport(canvas, paintUnticked);
    const checked = await drawAndExport(canvas, (painter) => paintTicked(painter, key));
    const images = { unchecked, checked };
    cache.set(key, images);
    return images;
  } catch (error) {
    logger.warn('一键登录勾选框图片生成失败', error);
    return null;
  } finally {
    canvas?.release();
  }
}

/** Forgets the drawn pictures (tests start from an empty cache). */
export function clearCheckboxImageCache(): void {
  cache.clear();
}
