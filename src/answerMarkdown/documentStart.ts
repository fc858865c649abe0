// The sanitiser reads the HTML it is given as a whole document, where what stands before the body
// is lost: comments, declarations, stray end tags, elements that belong in the head, and the white
// space among them (only the white space the HTML starts with is put back). Inside a whole answer
// only its first block is read that way; any later block is read inside the body.

/** HTML that a document's reader does not start the body with. */
export const OUTSIDE_BODY_FIRST =
  /^[\t\n\f\r ]*<(?:[!/]|(?:base|basefont|bgsound|body|head|html|link|meta|noframes|noscript|script|style|template|title)(?![\w-]))/i;

/** The white space at the start of HTML that the sanitiser puts back after reading it. */
export const LEADING_WHITESPACE = /^[\r\n\t ]+/;
