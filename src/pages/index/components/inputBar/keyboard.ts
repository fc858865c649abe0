/** A keyboard notice of a text field: the height in its detail, else on itself, else 0. */
export interface KeyboardHeightEvent {
  detail?: { height?: unknown } | null;
  height?: unknown;
}

function pixels(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : undefined;
}

export function keyboardHeightOf(event: KeyboardHeightEvent | null | undefined): number {
  return pixels(event?.detail?.height) ?? pixels(event?.height) ?? 0;
}
