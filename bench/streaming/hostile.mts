// Times rendering each benchmark input whole, finished and while arriving, and block by block as
// the message view renders an arriving answer from scratch; the finished rendering is also split
// into its Markdown and its sanitising.
import { answerSource, renderAnswerHtml, renderAnswerMarkup } from '@/answerMarkdown';
import {
  arrivingStates,
  generateAnswer,
  generateReferenceAnswer,
  randomSource,
} from '@/answerMarkdown/answerGrammar.fixture';
import { patchAnswerBlock } from '@/answerMarkdown/blockDom';
import { markdownBlocks } from '@/answerMarkdown/blocks';
import { parseAnswer, renderTokens } from '@/answerMarkdown/markdown';
import { ownMarkupHtml } from '@/answerMarkdown/ownMarkup';
import { sanitizeAnswerHtml } from '@/answerMarkdown/sanitize';
import { streamThroughView, type ViewTally } from '@/answerMarkdown/blockDom.fixture';
import { HOSTILE_INPUTS, type OwnMarkupCheck, type ViewCheck } from '../shared/hostileText';
import type { HostileOptions, HostileResult } from '../shared/results';

const MODES: Record<HostileResult['mode'], (text: string) => unknown> = {
  finished: (text) => renderAnswerHtml(text, false),
  arriving: (text) => renderAnswerHtml(text, true),
  // As the message view shows an arriving answer first: block by block, each block sanitised.
  blocks: (text) => markdownBlocks(text, true).blocks.map((block) => sanitizeAnswerHtml(block.markup)),
  // What the message view itself does: each block drawn into an element of its own, the block
  // with the cursor drawn whole from its tokens where it can be, node by node otherwise (nothing
  // is attached to the page, so nothing is laid out).
  view: (text) =>
    markdownBlocks(text, true).blocks.map((block) =>
      patchAnswerBlock(document.createElement('div'), block.markup),
    ),
  markdown: (text) => renderAnswerMarkup(text, false),
  sanitizing: (text) => sanitizeAnswerHtml(finishedMarkup(text)),
};

/** The finished markup of the input being measured, made once. */
let lastMarkup: { text: string; markup: string } | null = null;
function finishedMarkup(text: string): string {
  if (lastMarkup?.text !== text) lastMarkup = { text, markup: renderAnswerMarkup(text, false) };
  return lastMarkup.markup;
}

/** The median of a few runs: at least three, and until `minMs` have passed (one run when slow). */
function timed(run: () => unknown, minMs: number): { ms: number; runs: number } {
  const times: number[] = [];
  const start = performance.now();
  while (times.length < 3 || performance.now() - start < minMs) {
    const at = performance.now();
    run();
    times.push(performance.now() - at);
    if (times[0] > 5000) break;
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], runs: times.length };
}

function run(options: HostileOptions): HostileResult[] {
  const results: HostileResult[] = [];
  const picked = options.inputs;
  for (const input of HOSTILE_INPUTS) {
    if (picked && input.name !== 'prose' && !picked.some((part) => input.name.includes(part))) continue;
    const text = input.make(options.chars);
    for (const mode of Object.keys(MODES) as HostileResult['mode'][]) {
      const render = MODES[mode];
      // Warmed up as long as it is then timed: the engine's compilers and the heap's size settle
      // on the input first (after one run, the first way timed for an input often read twice
      // what the same way read a moment later).
      timed(() => render(text), options.minMs);
      results.push({
        input: input.name,
        mode,
        chars: text.length,
        ...timed(() => render(text), options.minMs),
      });
    }
  }
  return results;
}

/** What this browser's parser makes of HTML, written out again. */
function asShown(html: string): string {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element.innerHTML;
}

/**
 * The answers written straight from their tokens (see ownMarkup) compared, in this browser, with
 * what its sanitiser makes of them: generated answers, arriving and finished, and the inputs.
 */
function checkOwnMarkup(answers: number): OwnMarkupCheck {
  const check: OwnMarkupCheck = { checked: 0, sameText: 0, differing: [] };
  const compare = (text: string, cursor: boolean) => {
    const parsed = parseAnswer(answerSource(text, cursor));
    const own = ownMarkupHtml(parsed, cursor);
    if (own === null) return;
    const plain = sanitizeAnswerHtml(renderTokens(parsed)) ?? '';
    check.checked += 1;
    if (own === plain) check.sameText += 1;
    else if (asShown(own) !== asShown(plain)) check.differing.push(JSON.stringify(text).slice(0, 200));
  };
  for (let seed = 1; seed <= answers; seed += 1) {
    const random = randomSource(seed);
    const text = generateAnswer(random, seed % 2 === 1);
    for (const state of arrivingStates(random, text).filter((_state, index) => index % 4 === 0)) {
      compare(state, true);
    }
    compare(text, false);
    // Answers full of reference tags, in one run of the generator of their own.
    const references = generateReferenceAnswer(random);
    for (const state of arrivingStates(random, references).filter((_state, index) => index % 4 === 0)) {
      compare(state, true);
    }
    compare(references, false);
  }
  // At 30,000 characters, tags never closed nest past the depth at which the parser stops nesting.
  for (const input of HOSTILE_INPUTS) {
    for (const chars of [5000, 30_000])
      for (const cursor of [false, true]) compare(input.make(chars), cursor);
  }
  return check;
}

/**
 * The DOM the message view builds for arriving answers, kept and patched from state to state and
 * drawn afresh at each, compared in this browser with the whole text sanitised by DOMPurify and
 * read by the page: generated answers at every state, and each input at a few lengths.
 */
function checkView(answers: number): ViewCheck {
  const tally: ViewTally = { states: 0, drawnWhole: 0 };
  const differing: string[] = [];
  const compare = (shown: string, plain: string, label: string) => {
    if (shown !== plain) differing.push(label.slice(0, 240));
  };
  for (let seed = 1; seed <= answers; seed += 1) {
    const random = randomSource(seed);
    for (const text of [generateAnswer(random, seed % 2 === 1), generateReferenceAnswer(random)]) {
      streamThroughView(text, arrivingStates(random, text), compare, tally);
    }
  }
  // At 30,000 characters, tags never closed nest past the depth at which the parser stops nesting.
  for (const input of HOSTILE_INPUTS) {
    const text = input.make(30_000);
    const states = [1000, 5000, 12_345, 29_999].map((length) => text.slice(0, length));
    streamThroughView(text, states, compare, tally);
  }
  return { ...tally, differing };
}

declare global {
  interface Window {
    hzHostileBench: {
      run(options: HostileOptions): HostileResult[];
      checkOwnMarkup(answers: number): OwnMarkupCheck;
      checkView(answers: number): ViewCheck;
    };
  }
}

window.hzHostileBench = { run, checkOwnMarkup, checkView };
