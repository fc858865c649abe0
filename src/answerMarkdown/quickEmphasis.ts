// Inline text whose only markup is emphasis (`*` and `_` runs), line breaks and the typing cursor
// is read here in one pass, straight to the tokens markdown-it would end with. markdown-it makes a
// text token and a delimiter object for every `*`, pairs them, turns some into emphasis tokens,
// blanks others and joins the texts again: a line of `**a**a…` costs it many times what prose of
// the same length does. Here the delimiters live in arrays of numbers, the pairing is markdown-it's
// own (balance_pairs, then the emphasis pass) step for step, and only the tokens that remain are
// made. Whether a run may open or close is asked of the inline state's own `scanDelims`, so the
// plugins that change it (CJK-friendly emphasis) keep their say. Text holding anything else that
// an inline rule reads (`\`, `` ` ``, `[`, `&`, `~`, other HTML, `://`) takes markdown-it's way.
import type { Env, MarkdownIt, StateInline, Token } from 'markdown-it';
import { newToken } from './quickTokens';

const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const NEWLINE = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;
const LESS_THAN = 0x3c;

/** The cursor's markup as the answer text carries it: two inline HTML tokens. */
const CURSOR_OPEN = '<i class="cursor">';
const CURSOR_CLOSE = '</i>';

/** Where a rule other than text, emphasis, line breaks and the cursor's HTML could start. */
const OTHER_MARKUP = /[\\`[&~]|:\/\/|<(?!i class="cursor">|\/i>)/;

// What each piece read becomes.
const TEXT = 0; // source text: [start, end)
const MARK = 1; // one delimiter character left as text
const BLANK = 2; // a delimiter character emptied (the outer half of a strong pair)
const OPEN = 3; // em or strong open (the width is in `wide`)
const CLOSE = 4;
const SOFT_BREAK = 5;
const HARD_BREAK = 6;
const HTML = 7; // source text: [start, end)

/** The inline rules and post-processing steps this reading stands in for, in markdown-it's order. */
const INLINE_RULES = [
  'text',
  'linkify',
  'newline',
  'escape',
  'backticks',
  'strikethrough',
  'emphasis',
  'link',
  'image',
  'autolink',
  'html_inline',
  'entity',
];
const POST_RULES = ['balance_pairs', 'strikethrough', 'emphasis', 'fragments_join'];

const ruleNames = (ruler: unknown) =>
  (ruler as { __rules__: { name: string; enabled: boolean }[] }).__rules__
    .filter((rule) => rule.enabled)
    .map((rule) => rule.name)
    .join(',');

const CAN_OPEN = 1;
const CAN_CLOSE = 2;

type InlineState = MarkdownIt['inline']['State'];

/**
 * `scanDelims`' answers, for each inline state class (plugins change it), by the characters either
 * side of a run and whether it is of `*`: they are all it reads, where neither is half of a
 * surrogate pair nor the one before a variation selector (it then reads one more). The start and
 * the end of the text read as a space.
 */
const flankAnswers = new WeakMap<InlineState, FlankAnswers>();

interface FlankAnswers {
  known: Map<number, number>;
  /** The last answer given, most often the next one asked for. */
  lastKey: number;
  lastFlanks: number;
}

/** Whether the delimiter run [`start`, `end`) of `state`'s text may open and close emphasis. */
function flanksOf(state: StateInline, answers: FlankAnswers, start: number, end: number): number {
  const { src } = state;
  const star = src.charCodeAt(start) === STAR;
  const before = start > 0 ? src.charCodeAt(start - 1) : SPACE;
  const after = end < src.length ? src.charCodeAt(end) : SPACE;
  const plain =
    (before < 0xd800 || (before > 0xdfff && (before < 0xfe00 || before > 0xfe0f))) &&
    (after < 0xd800 || after > 0xdfff);
  const key = (before * 0x10000 + after) * 2 + (star ? 1 : 0);
  if (plain && key === answers.lastKey) return answers.lastFlanks;
  const known = answers.known;
  let flanks = plain ? known.get(key) : undefined;
  if (flanks === undefined) {
    const scanned = state.scanDelims(start, star);
    flanks = (scanned.can_open ? CAN_OPEN : 0) | (scanned.can_close ? CAN_CLOSE : 0);
    if (plain) {
      if (known.size >= 4096) known.clear();
      known.set(key, flanks);
    }
  }
  if (plain) {
    answers.lastKey = key;
    answers.lastFlanks = flanks;
  }
  return flanks;
}

/** Whether `code` stops a run of text here: a delimiter, a line break or a tag. */
const isStop = (code: number) =>
  code === STAR || code === UNDERSCORE || code === NEWLINE || code === LESS_THAN;

/**
 * The pieces of one inline text and its delimiters (markdown-it's `Delimiter` records, one per
 * delimiter character), as arrays of numbers: text with `stops` stop characters has at most
 * 2 × `stops` + 1 pieces and `stops` delimiters.
 */
class Pieces {
  pieces = 0;
  delimiters = 0;
  readonly kind: Uint8Array;
  readonly start: Int32Array;
  readonly end: Int32Array;
  /** For OPEN and CLOSE: 1 for em, 2 for strong. */
  readonly wide: Uint8Array;
  readonly marker: Uint8Array;
  readonly length: Int32Array;
  readonly token: Int32Array;
  readonly open: Uint8Array;
  readonly close: Uint8Array;
  /** For an opener, the delimiter that closes it; -1 otherwise. */
  readonly closer: Int32Array;
  readonly jumps: Int32Array;
  readonly bottoms = new Int32Array(12);

  constructor(readonly stops: number) {
    const size = 2 * stops + 1;
    this.kind = new Uint8Array(size);
    this.start = new Int32Array(size);
    this.end = new Int32Array(size);
    this.wide = new Uint8Array(size);
    this.marker = new Uint8Array(stops);
    this.length = new Int32Array(stops);
    this.token = new Int32Array(stops);
    this.open = new Uint8Array(stops);
    this.close = new Uint8Array(stops);
    this.closer = new Int32Array(stops);
    this.jumps = new Int32Array(stops);
  }

  add(kind: number, start: number, end: number): void {
    const at = this.pieces++;
    this.kind[at] = kind;
    this.start[at] = start;
    this.end[at] = end;
  }

  /** A delimiter character at `at`, its piece added with it. */
  delimiter(at: number, marker: number, length: number, open: boolean, close: boolean): void {
    const i = this.delimiters++;
    this.marker[i] = marker;
    this.length[i] = length;
    this.token[i] = this.pieces;
    this.open[i] = open ? 1 : 0;
    this.close[i] = close ? 1 : 0;
    this.closer[i] = -1;
    this.add(MARK, at, at + 1);
  }
}

/**
 * The arrays of the last text read, kept for the next: an answer is read again each time more of
 * it arrives. Arrays far larger than a text needs are let go, so a long answer read once does not
 * hold them for good.
 */
let kept: Pieces | null = null;

function piecesFor(stops: number): Pieces {
  if (kept && kept.stops >= stops && (kept.stops <= 4096 || kept.stops <= stops * 4)) {
    kept.pieces = kept.delimiters = 0;
    return kept;
  }
  kept = new Pieces(stops);
  return kept;
}

/**
 * markdown-it's `balance_pairs` for one list of delimiters: each closer looks back for the
 * nearest opener it may pair with, jumping over pairs already made.
 */
function balancePairs(p: Pieces): void {
  const max = p.delimiters;
  if (!max) return;
  const { marker, length, token, open, close, closer: ends, jumps } = p;
  // The lowest opener worth looking at again, by marker (`*`, then `_`), by whether the closer
  // may open, and by its length modulo three.
  const openersBottom = p.bottoms.fill(-1);
  let headerIdx = 0;
  let lastTokenIdx = -2;
  for (let closerIdx = 0; closerIdx < max; closerIdx += 1) {
    jumps[closerIdx] = 0;
    if (marker[headerIdx] !== marker[closerIdx] || lastTokenIdx !== token[closerIdx] - 1)
      headerIdx = closerIdx;
    lastTokenIdx = token[closerIdx];
    if (!close[closerIdx]) continue;
    const bottom = (marker[closerIdx] === STAR ? 0 : 6) + (open[closerIdx] ? 3 : 0) + (length[closerIdx] % 3);
    const minOpenerIdx = openersBottom[bottom];
    let openerIdx = headerIdx - jumps[headerIdx] - 1;
    let newMinOpenerIdx = openerIdx;
    for (; openerIdx > minOpenerIdx; openerIdx -= jumps[openerIdx] + 1) {
      if (marker[openerIdx] !== marker[closerIdx]) continue;
      if (!open[openerIdx] || ends[openerIdx] >= 0) continue;
      // The rule of three: a run that may both open and close pairs only with lengths not adding up
      // to a multiple of three, unless both are multiples of three.
      const sum = length[openerIdx] + length[closerIdx];
      const oddMatch =
        (close[openerIdx] || open[closerIdx]) &&
        sum % 3 === 0 &&
        (length[openerIdx] % 3 !== 0 || length[closerIdx] % 3 !== 0);
      if (oddMatch) continue;
      const lastJump = openerIdx > 0 && !open[openerIdx - 1] ? jumps[openerIdx - 1] + 1 : 0;
      jumps[closerIdx] = closerIdx - openerIdx + lastJump;
      jumps[openerIdx] = lastJump;
      open[closerIdx] = 0;
      ends[openerIdx] = closerIdx;
      close[openerIdx] = 0;
      newMinOpenerIdx = -1;
      lastTokenIdx = -2;
      break;
    }
    // (The closer's `open` is read again: markdown-it reads it after the search too.)
    if (newMinOpenerIdx !== -1) {
      openersBottom[
        (marker[closerIdx] === STAR ? 0 : 6) + (open[closerIdx] ? 3 : 0) + (length[closerIdx] % 3)
      ] = newMinOpenerIdx;
    }
  }
}

/** markdown-it's emphasis pass: pairs become em, or strong where two pairs nest exactly. */
function markEmphasis(p: Pieces): void {
  const { marker, token, closer: ends, kind, wide } = p;
  for (let i = p.delimiters - 1; i >= 0; i -= 1) {
    const end = ends[i];
    if (end === -1) continue;
    const strong =
      i > 0 &&
      ends[i - 1] === end + 1 &&
      marker[i - 1] === marker[i] &&
      token[i - 1] === token[i] - 1 &&
      token[end + 1] === token[end] + 1;
    kind[token[i]] = OPEN;
    kind[token[end]] = CLOSE;
    wide[token[i]] = wide[token[end]] = strong ? 2 : 1;
    if (strong) {
      kind[token[i - 1]] = BLANK;
      kind[token[end + 1]] = BLANK;
      i -= 1;
    }
  }
}

/** The tokens' names of em and strong made with `*`, then with `_`. */
const PAIRS = ['*', '**', '_', '__'].map((markup) => {
  const tag = markup.length === 2 ? 'strong' : 'em';
  return { tag, open: `${tag}_open`, close: `${tag}_close`, markup };
});

function textToken(content: string, level: number): Token {
  const token = newToken('text', '', 0);
  token.content = content;
  token.level = level;
  return token;
}

/** The tokens that remain, texts next to each other joined (markdown-it's `fragments_join`). */
function emit(src: string, p: Pieces, out: Token[]): void {
  const { kind, start, end, wide } = p;
  let level = 0;
  let text: string | null = null;
  for (let i = 0; i < p.pieces; i += 1) {
    const k = kind[i];
    if (k <= BLANK) {
      const piece = k === TEXT ? src.slice(start[i], end[i]) : k === MARK ? src[start[i]] : '';
      text = text === null ? piece : text + piece;
      continue;
    }
    if (text !== null) {
      out.push(textToken(text, level));
      text = null;
    }
    let token: Token;
    if (k === OPEN || k === CLOSE) {
      const pair = PAIRS[(src.charCodeAt(start[i]) === STAR ? 0 : 2) + wide[i] - 1];
      token = newToken(k === OPEN ? pair.open : pair.close, pair.tag, k === OPEN ? 1 : -1);
      token.markup = pair.markup;
      if (k === CLOSE) level -= 1;
      token.level = level;
      if (k === OPEN) level += 1;
    } else if (k === HTML) {
      token = newToken('html_inline', '', 0);
      token.content = src.slice(start[i], end[i]);
      token.level = level;
    } else {
      token = newToken(k === HARD_BREAK ? 'hardbreak' : 'softbreak', 'br', 0);
      token.level = level;
    }
    out.push(token);
  }
  if (text !== null) out.push(textToken(text, level));
}

/**
 * Writes to `out` the children markdown-it's inline parser (`md`'s, with the rules named above)
 * makes of `src`, and says true; says false, and writes nothing, where `src` holds markup other
 * than emphasis, line breaks and the cursor.
 */
export function readEmphasisOnly(md: MarkdownIt, src: string, env: Env, out: Token[]): boolean {
  if (OTHER_MARKUP.test(src)) return false;
  const max = src.length;
  let stops = 0;
  for (let at = 0; at < max; at += 1) if (isStop(src.charCodeAt(at))) stops += 1;
  if (stops === 0) {
    if (max > 0) out.push(textToken(src, 0));
    return true;
  }
  const p = piecesFor(stops);
  const State = md.inline.State;
  let answers = flankAnswers.get(State);
  if (!answers) flankAnswers.set(State, (answers = { known: new Map(), lastKey: -1, lastFlanks: 0 }));
  let state: StateInline | null = null;
  let pos = 0;
  while (pos < max) {
    let at = pos;
    while (at < max && !isStop(src.charCodeAt(at))) at += 1;
    if (at >= max) break;
    // What markdown-it holds as pending text: all that was read since the last token.
    let pendingEnd = at;
    const code = src.charCodeAt(at);
    if (code === STAR || code === UNDERSCORE) {
      let end = at + 1;
      while (end < max && src.charCodeAt(end) === code) end += 1;
      state ??= new State(src, md, env, []);
      const flanks = flanksOf(state, answers, at, end);
      if (pendingEnd > pos) p.add(TEXT, pos, pendingEnd);
      for (let i = at; i < end; i += 1) {
        p.delimiter(i, code, end - at, (flanks & CAN_OPEN) !== 0, (flanks & CAN_CLOSE) !== 0);
      }
      pos = end;
    } else if (code === NEWLINE) {
      // markdown-it's `newline`: two trailing spaces or more make a hard break and are dropped;
      // a soft break drops one.
      let kind = SOFT_BREAK;
      if (pendingEnd > pos && src.charCodeAt(pendingEnd - 1) === SPACE) {
        if (pendingEnd - 1 > pos && src.charCodeAt(pendingEnd - 2) === SPACE) {
          while (pendingEnd > pos && src.charCodeAt(pendingEnd - 1) === SPACE) pendingEnd -= 1;
          kind = HARD_BREAK;
        } else pendingEnd -= 1;
      }
      if (pendingEnd > pos) p.add(TEXT, pos, pendingEnd);
      p.add(kind, at, at + 1);
      pos = at + 1;
      while (pos < max && (src.charCodeAt(pos) === SPACE || src.charCodeAt(pos) === TAB)) pos += 1;
    } else {
      const html = src.startsWith(CURSOR_OPEN, at)
        ? CURSOR_OPEN
        : src.startsWith(CURSOR_CLOSE, at)
          ? CURSOR_CLOSE
          : '';
      // Any other `<` was sent to markdown-it's way above.
      if (!html) return false;
      if (pendingEnd > pos) p.add(TEXT, pos, pendingEnd);
      p.add(HTML, at, at + html.length);
      pos = at + html.length;
    }
  }
  if (pos < max) p.add(TEXT, pos, max);
  balancePairs(p);
  markEmphasis(p);
  emit(src, p, out);
  return true;
}

/**
 * `md`'s inline parser reading emphasis-only text with `readEmphasisOnly`. Install it after every
 * other change to the inline rules: it checks that they are the ones it stands in for.
 */
export function useQuickEmphasis(md: MarkdownIt): void {
  const inline = ruleNames(md.inline.ruler);
  const post = ruleNames(md.inline.ruler2);
  // Its cursor is raw HTML, and its rules must run at the inline parse's first level.
  const options = md.options.html && (md.options.maxNesting ?? 0) > 0;
  if (inline !== INLINE_RULES.join(',') || post !== POST_RULES.join(',') || !options) {
    throw new Error(`quick emphasis cannot stand in for these inline rules or options: ${inline}; ${post}`);
  }
  const parser = md.inline;
  const parse = parser.parse.bind(parser);
  parser.parse = (src, mdOf, env, outTokens) => {
    const read = outTokens.length === 0 && mdOf === md && readEmphasisOnly(md, src, env, outTokens);
    if (!read) parse(src, mdOf, env, outTokens);
  };
}
