// The one markdown-it set-up answers are read with, and what a parse reports besides its tokens:
// where code lies in the text, which reference definitions the text makes, and which labels its
// links looked up. Everything that needs to know the structure of answer text asks this parse.
import { neutralizeBidiControls } from '@/utils/bidi';
import MarkdownIt, {
  type Env,
  type Renderer,
  type StateCore,
  type StateInline,
  type Token,
} from 'markdown-it';
import cjkFriendly from 'markdown-it-cjk-friendly';
import { useLabelShortcut } from './labelShortcut';
import { useQuickEmphasis } from './quickEmphasis';
import { useQuickBlockTokens, useQuickInlineTokens } from './quickTokens';

export type { Token };

export interface Reference {
  href: string;
  title: string;
}
export type References = Readonly<Record<string, Reference>>;

export interface ParseEnv extends Env {
  /** What markdown-it reads definitions from and writes them to. */
  references?: Record<string, Reference>;
  /** Definitions made by text before this part: they win over this part's own (the first one wins). */
  known: References;
  /** This part's own definitions, and the line each one starts on. */
  own: Record<string, Reference>;
  definitionLines: { label: string; line: number }[];
  /** The labels each inline token's links looked up. */
  lookups: Map<Token, Set<string>>;
  /** Code spans of each inline token, as offsets into its content. */
  codeSpans: Map<Token, [number, number][]>;
  current: Token | null;
}

export interface Parsed {
  source: string;
  tokens: Token[];
  env: ParseEnv;
  /** Worked out once when first asked for (see `lineStarts` and `codeRanges`). */
  starts?: number[];
  code?: [number, number][];
}

// Nesting deeper than 20 (markdown-it's CommonMark preset) is no answer's: read deeper, runs of
// brackets and quote marks cost many times what prose does.
const markdown = new MarkdownIt({ html: true, breaks: true, linkify: true, maxNesting: 20 });
// Bold and emphasis next to Han characters and their punctuation, as a reader of Chinese expects.
markdown.use(cjkFriendly);
useQuickInlineTokens(markdown);
useQuickBlockTokens(markdown);
useLabelShortcut(markdown);

type InlineRule = (state: StateInline, silent: boolean) => boolean;
const inlineRules = (markdown.inline.ruler as unknown as { __rules__: { name: string; fn: InlineRule }[] })
  .__rules__;
const backticks = inlineRules.find((rule) => rule.name === 'backticks')?.fn;
if (!backticks) throw new Error('markdown-it has no backticks rule');

// Code spans are remembered where they stand in the inline token's content.
markdown.inline.ruler.at('backticks', (state, silent) => {
  const start = state.pos;
  const count = state.tokens.length;
  if (!backticks(state, silent)) return false;
  const env = state.env as Partial<ParseEnv>;
  const token = env.current;
  if (!silent && token && state.tokens === token.children && state.tokens.length > count) {
    if (state.tokens[state.tokens.length - 1].type === 'code_inline') {
      const codeSpans = env.codeSpans;
      let spans = codeSpans?.get(token);
      if (codeSpans && !spans) codeSpans.set(token, (spans = []));
      spans?.push([start, state.pos]);
    }
  }
  return true;
});
// Last of the inline rules' changes: it reads emphasis-only text in one pass.
useQuickEmphasis(markdown);

// The part's own definitions are taken apart, and links read the known ones first.
markdown.core.ruler.after('block', 'answer_references', (state: StateCore) => {
  const env = state.env as Partial<ParseEnv>;
  if (!env.lookups) return;
  const own = (env.references ?? {}) as Record<string, Reference>;
  env.own = own;
  env.definitionLines = [];
  for (const token of state.tokens) {
    if (token.type === 'reference_definition' && token.map) {
      env.definitionLines.push({ label: (token.meta as { label: string }).label, line: token.map[0] });
    }
  }
  const merged: Record<string, Reference> = { ...own, ...env.known };
  const lookups = env.lookups;
  env.references = new Proxy(merged, {
    get(target, label) {
      if (typeof label === 'string' && env.current) {
        let seen = lookups.get(env.current);
        if (!seen) lookups.set(env.current, (seen = new Set()));
        seen.add(label);
      }
      return Reflect.get(target, label) as unknown;
    },
  });
});

// The same as markdown-it's own inline step, but it notes which token is being read.
markdown.core.ruler.at('inline', (state: StateCore) => {
  const env = state.env as Partial<ParseEnv>;
  for (const token of state.tokens) {
    if (token.type !== 'inline') continue;
    env.current = token;
    state.md.inline.parse(token.content, state.md, state.env, token.children ?? (token.children = []));
  }
  env.current = null;
});

/**
 * Markdown-it reads a lone carriage return as a line break too: offsets here are taken after that.
 * Bidirectional controls are made inert here, once for every path, keeping the text's length.
 */
export function normalizeText(text: string): string {
  const lines =
    text.includes('\r') || text.includes('\0') ? text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD') : text;
  return neutralizeBidiControls(lines);
}

const newEnv = (known: References): ParseEnv => ({
  known,
  own: {},
  definitionLines: [],
  lookups: new Map(),
  codeSpans: new Map(),
  current: null,
});

/** The tokens of normalized `source`, its links reading `known` definitions before its own. */
export function parseAnswer(source: string, known: References = {}): Parsed {
  const env = newEnv(known);
  const tokens = markdown.parse(source, env);
  return { source, tokens, env };
}

/**
 * The structure of normalized `source`, for reading where its blocks, definitions and code are
 * rather than for rendering: its blocks, and inline content read only where a backtick may open
 * a code span. Blocks and code are the same as `parseAnswer` finds.
 */
export function parseStructure(source: string): Parsed {
  const env = newEnv({});
  const tokens: Token[] = [];
  markdown.block.parse(source, markdown, env, tokens);
  env.own = env.references ?? {};
  const kept: Token[] = [];
  for (const token of tokens) {
    if (token.type !== 'reference_definition') kept.push(token);
    else if (token.map)
      env.definitionLines.push({ label: (token.meta as { label: string }).label, line: token.map[0] });
  }
  for (const token of kept) {
    if (token.type !== 'inline' || !token.content.includes('`')) continue;
    env.current = token;
    markdown.inline.parse(token.content, markdown, env, token.children ?? (token.children = []));
  }
  env.current = null;
  return { source, tokens: kept, env };
}

/** What another renderer of the same tokens needs: markdown-it's helpers, options and rules. */
export const markdownRenderer = {
  utils: markdown.utils,
  options: markdown.options,
  /** A renderer that writes what `renderTokens` writes until its rules are changed. */
  create(): Renderer {
    const renderer = Object.create(markdown.renderer) as Renderer;
    renderer.rules = { ...markdown.renderer.rules };
    return renderer;
  },
};

export function renderTokens(parsed: Parsed, from = 0, to = parsed.tokens.length): string {
  const tokens = from === 0 && to === parsed.tokens.length ? parsed.tokens : parsed.tokens.slice(from, to);
  return markdown.renderer.render(tokens, markdown.options, parsed.env);
}

/** Where each line of the parsed text starts, and one more entry: the text's length plus one. */
export function lineStarts(parsed: Parsed): number[] {
  parsed.starts ??= lineStartsOf(parsed.source);
  return parsed.starts;
}

function lineStartsOf(source: string): number[] {
  const starts = [0];
  for (let at = source.indexOf('\n'); at >= 0; at = source.indexOf('\n', at + 1)) starts.push(at + 1);
  starts.push(source.length + 1);
  return starts;
}

/** The end of line `line` (before its line break). */
const lineEnd = (starts: number[], line: number) => starts[Math.min(line + 1, starts.length - 1)] - 1;

/**
 * Where an inline token's content stands in the text: its offsets one line at a time, or null
 * when they cannot be told (the code spans of such a token are then not known).
 */
function contentPlaces(
  parsed: Parsed,
  starts: number[],
  parent: Token,
  token: Token,
  row: Row,
): number[] | null {
  const { source } = parsed;
  const content = token.content;
  if (parent.type === 'th_open' || parent.type === 'td_open') {
    // A cell's content stands whole on its row's line, after the cells before it.
    const at = row.line < 0 ? -1 : source.indexOf(content, row.from);
    if (at < 0 || at + content.length > lineEnd(starts, row.line)) return null;
    row.from = at + content.length;
    return [at];
  }
  const map = token.map;
  if (!map) return null;
  if (parent.markup.startsWith('#')) {
    const line = source.slice(starts[map[0]], lineEnd(starts, map[0]));
    const at = line.indexOf(content, parent.markup.length);
    return at < 0 ? null : [starts[map[0]] + at];
  }
  // Paragraph lines keep their ends: each content line ends where its line of text ends, but for
  // the last one, which loses the ASCII white space after it (markdown-it keeps other spaces).
  const lines = content.split('\n');
  const places: number[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const line = map[0] + i;
    if (line + 1 >= starts.length) return null;
    let end = lineEnd(starts, line);
    if (i === lines.length - 1)
      end = starts[line] + source.slice(starts[line], end).replace(/[ \t]+$/, '').length;
    const at = end - lines[i].length;
    if (at < starts[line] || source.slice(at, end) !== lines[i]) return null;
    places.push(at);
  }
  return places;
}

/** The table row being read: its line, and where its next cell may start. */
interface Row {
  line: number;
  from: number;
}

/** The text offset of offset `at` of content whose lines stand at `places`. */
function placeOf(content: string, places: number[], at: number): number {
  let line = 0;
  let lineStart = 0;
  for (let next = content.indexOf('\n'); next >= 0 && next < at; next = content.indexOf('\n', next + 1)) {
    line += 1;
    lineStart = next + 1;
  }
  return places[Math.min(line, places.length - 1)] + (at - lineStart);
}

/**
 * The code of the parsed text as [start, end) offsets, in order: fenced and indented blocks from
 * the start of their first line to the end of their last, and code spans.
 */
export function codeRanges(parsed: Parsed): [number, number][] {
  parsed.code ??= findCode(parsed);
  return parsed.code;
}

function findCode(parsed: Parsed): [number, number][] {
  const ranges: [number, number][] = [];
  const starts = lineStarts(parsed);
  const { tokens, env } = parsed;
  const row: Row = { line: -1, from: 0 };
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i];
    if (token.type === 'tr_open') {
      row.line = token.map?.[0] ?? -1;
      row.from = row.line < 0 ? 0 : starts[row.line];
    } else if ((token.type === 'fence' || token.type === 'code_block') && token.map) {
      ranges.push([starts[token.map[0]], Math.max(starts[token.map[0]], lineEnd(starts, token.map[1] - 1))]);
    } else if (token.type === 'inline' && i > 0) {
      const places = contentPlaces(parsed, starts, tokens[i - 1], token, row);
      const spans = env.codeSpans.get(token);
      if (!spans) continue;
      if (!places) continue;
      for (const [start, end] of spans) {
        ranges.push([placeOf(token.content, places, start), placeOf(token.content, places, end - 1) + 1]);
      }
    }
  }
  return ranges;
}
