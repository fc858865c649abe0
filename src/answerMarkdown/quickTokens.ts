// markdown-it's published build sets each field of a new token through a defineProperty helper,
// which makes a token cost several times what it should. Inline text makes one token per emphasis
// delimiter, so a line of `**a**a…` spends most of its parse there. The inline state here makes the
// same tokens, with the same prototype and the fields in the same order, by plain assignment.
import markdownIt, { type Delimiter, type MarkdownIt, type Token } from 'markdown-it';

type Nesting = Token['nesting'];

const TokenClass = markdownIt.Token;

/**
 * Sets a token's fields as markdown-it's own constructor does. Called with `new`, and sharing the
 * prototype of markdown-it's tokens, it makes objects no reader can tell from theirs; the engine
 * lays them out with every field in place at once, which `Object.create` and assignment do not
 * (in Chromium that made each token about five times as costly).
 */
function TokenFields(this: Token, type: string, tag: string, nesting: Nesting): void {
  this.map = null;
  this.level = 0;
  this.children = null;
  this.content = '';
  this.markup = '';
  this.info = '';
  this.block = false;
  this.hidden = false;
  this.type = type;
  this.tag = tag;
  this.attrs = null;
  this.nesting = nesting;
  this.meta = null;
}
TokenFields.prototype = TokenClass.prototype;
const QuickToken = TokenFields as unknown as new (type: string, tag: string, nesting: Nesting) => Token;

/** A token as markdown-it's own constructor leaves it. */
export const newToken = (type: string, tag: string, nesting: Nesting): Token =>
  new QuickToken(type, tag, nesting);

/** The inline state of `md` (with any plugin's changes) making its tokens with `newToken`. */
export function useQuickInlineTokens(md: MarkdownIt): void {
  const State = md.inline.State;
  // The same steps as markdown-it's own `pushPending` and `push` (version 15).
  class QuickTokenState extends State {
    override pushPending(): Token {
      const token = newToken('text', '', 0);
      token.content = this.pending;
      token.level = this.pendingLevel;
      this.tokens.push(token);
      this.pending = '';
      return token;
    }

    override push(type: string, tag: string, nesting: Nesting): Token {
      if (this.pending) this.pushPending();
      const token = newToken(type, tag, nesting);
      let meta: { delimiters: Delimiter[] } | undefined;
      if (nesting < 0) {
        this.level -= 1;
        this.delimiters = this._prev_delimiters.pop() as Delimiter[];
      }
      token.level = this.level;
      if (nesting > 0) {
        this.level += 1;
        this._prev_delimiters.push(this.delimiters);
        this.delimiters = [];
        meta = { delimiters: this.delimiters };
      }
      this.pendingLevel = this.level;
      this.tokens.push(token);
      this.tokens_meta.push(meta);
      return token;
    }
  }
  md.inline.State = QuickTokenState;
}

/** The block state of `md` making its tokens with `newToken`, as the inline one does. */
export function useQuickBlockTokens(md: MarkdownIt): void {
  const State = md.block.State;
  // The same steps as markdown-it's own `push` (version 15).
  class QuickBlockState extends State {
    override push(type: string, tag: string, nesting: Nesting): Token {
      const token = newToken(type, tag, nesting);
      token.block = true;
      if (nesting < 0) this.level -= 1;
      token.level = this.level;
      if (nesting > 0) this.level += 1;
      this.tokens.push(token);
      return token;
    }
  }
  md.block.State = QuickBlockState;
}
