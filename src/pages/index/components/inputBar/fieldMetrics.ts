// Geometry of the composer's growing text field: 24 px lines inside 8 px of padding above and below.

export const LINE_HEIGHT = 24;
export const FIELD_PADDING_Y = 16;
export const MIN_FIELD_HEIGHT = 40;
/** Five lines; longer texts scroll inside the field. */
export const MAX_FIELD_HEIGHT = 136;
/** From this many lines the expand icon offers the tall editor. */
export const EXPAND_FROM_LINES = 5;

/** A reported line count, or 1 when the report carries none. */
export function lineCountOf(reported: unknown): number {
  return typeof reported === 'number' && Number.isFinite(reported) && reported >= 1
    ? Math.floor(reported)
    : 1;
}

/** The field's height for a line count, before it is held within its bounds. */
export function fieldHeightFor(lineCount: number): number {
  return LINE_HEIGHT * lineCount + FIELD_PADDING_Y;
}

/** The height the field is drawn at. */
export function drawnFieldHeight(fieldHeight: number): number {
  return Math.min(MAX_FIELD_HEIGHT, Math.max(MIN_FIELD_HEIGHT, fieldHeight));
}

/** Lines of text in a field whose content (padding included) is `scrollHeight` pixels tall. */
export function linesFromScrollHeight(scrollHeight: number): number {
  return Math.max(1, Math.round((scrollHeight - FIELD_PADDING_Y) / LINE_HEIGHT));
}
