// Bidirectional formatting characters in text from outside. The embeddings, overrides and
// isolates (U+202A–U+202E, U+2066–U+2069) reorder the characters that follow them on screen, so
// "报告\u202Efdp.exe" shows as "报告exe.pdf": a name can pretend to end in another extension.
// They have no use in the names and texts this app shows, so they are taken out; the shown text
// then stands in the order it is stored, which is the order its type is judged by.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const HAS_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
/** Zero-width space: invisible and without any direction of its own. */
const INERT_PLACEHOLDER = '\u200B';

export function withoutBidiControls(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text;
}

/**
 * The same text with each control replaced by an invisible character of no direction, keeping
 * its length and every line as it was (for Markdown, where a line holding only a control is not
 * blank and must stay so).
 */
export function neutralizeBidiControls(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, INERT_PLACEHOLDER) : text;
}
