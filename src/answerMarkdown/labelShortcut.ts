// A link or an image needs a `]` after its `[`. markdown-it looks for it from every `[` anew,
// reading what follows token by token, so a long run of `[` with no `]` after it costs far more
// than text. Where the text has no `]` after a `[`, the link and image rules are answered "no"
// at once: what they would have found, as markdown-it's own search ends the same way.
import type { MarkdownIt, StateInline } from 'markdown-it';

type InlineRule = (state: StateInline, silent: boolean) => boolean;

const OPEN_BRACKET = 0x5b;
const EXCLAMATION = 0x21;

/** The last `]` of each inline text being read (the text of a state never changes). */
const lastClose = new WeakMap<StateInline, number>();

function noCloseAfter(state: StateInline, from: number): boolean {
  let close = lastClose.get(state);
  if (close === undefined) {
    close = state.src.lastIndexOf(']');
    lastClose.set(state, close);
  }
  return close < from;
}

/** `md`'s link and image rules answering at once where no `]` follows. */
export function useLabelShortcut(md: MarkdownIt): void {
  const rules = (md.inline.ruler as unknown as { __rules__: { name: string; fn: InlineRule }[] }).__rules__;
  const ruleOf = (name: string) => {
    const rule = rules.find((entry) => entry.name === name)?.fn;
    if (!rule) throw new Error(`markdown-it has no ${name} rule`);
    return rule;
  };
  const link = ruleOf('link');
  const image = ruleOf('image');
  md.inline.ruler.at('link', (state, silent) => {
    const { pos } = state;
    if (state.src.charCodeAt(pos) === OPEN_BRACKET && noCloseAfter(state, pos + 1)) return false;
    return link(state, silent);
  });
  md.inline.ruler.at('image', (state, silent) => {
    const { pos } = state;
    if (state.src.charCodeAt(pos) === EXCLAMATION && state.src.charCodeAt(pos + 1) === OPEN_BRACKET) {
      if (noCloseAfter(state, pos + 2)) return false;
    }
    return image(state, silent);
  });
}
