// The first answer a page shows would otherwise pay, inside its first event, for everything the
// renderer does once: compiling its code, building the sanitisers, the inert documents it parses
// into. Warming renders a small answer of every kind of block ahead, off the page, in steps short
// enough that none holds the page for long.
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import { patchAnswerBlock } from './blockDom';
import { renderAnswerHtml } from './index';
import { sanitizeAnswerHtml } from './sanitize';

/** A small answer with every kind of block the renderer reads. */
export const WARM_UP_SAMPLE = [
  '## 标题',
  '',
  '依据<span law="中华人民共和国劳动合同法" num="第四十七条">《劳动合同法》第四十七条</span>，应支付**经济补偿**。',
  '',
  '1. **情形1**：未签书面合同',
  '2. *情形2*：拖欠工资',
  '',
  '- 劳动合同',
  '- [工资流水](https://example.com)',
  '',
  '| 情形 | 标准 |',
  '| --- | --- |',
  '| 违法解除 | 二倍 |',
  '',
  '> 提示：仲裁时效为一年。',
  '',
  '```text',
  '补偿 = 月工资 × 年限',
  '```',
].join('\n');

/**
 * The sample streamed in `pieces` pieces, a few per step: every block's rendering growing and
 * finished, and its patching into elements off the page.
 */
function streamSteps(pieces: number, perStep: number): (() => void)[] {
  const into: Element[] = [];
  let blocks: MarkdownBlocks | undefined;
  const size = Math.ceil(WARM_UP_SAMPLE.length / pieces);
  const piece = (end: number) => {
    blocks = markdownBlocks(WARM_UP_SAMPLE.slice(0, end), end < WARM_UP_SAMPLE.length, blocks);
    blocks.blocks.forEach((block, index) => {
      into[index] ??= document.createElement('div');
      patchAnswerBlock(into[index], block.markup);
    });
  };
  const steps: (() => void)[] = [];
  for (let first = 1; first <= pieces; first += perStep) {
    const last = Math.min(pieces, first + perStep - 1);
    steps.push(() => {
      for (let at = first; at <= last; at += 1) piece(Math.min(WARM_UP_SAMPLE.length, at * size));
    });
  }
  return steps;
}

/** The first steps: every kind of block rendered once. */
function firstSteps(): (() => void)[] {
  return [
    () => void sanitizeAnswerHtml('<p>a</p>'),
    // One kind of block at a time: the first of each compiles the code that reads it.
    ...WARM_UP_SAMPLE.split('\n\n').map((part) => () => void renderAnswerHtml(part, false)),
  ];
}

/** The steps, to run one at a time with the page free between them. */
export function warmUpSteps(): (() => void)[] {
  return [...firstSteps(), ...streamSteps(40, 2)];
}

/** How many steps run before those waiting for a first warm-up are called. */
export const FIRST_STEPS = firstSteps().length;

let started = false;
let warm = false;
/** Called once the first steps have run. */
const whenWarm = new Set<() => void>();

/**
 * Warms the renderer once per page load, one step per turn of the event loop; `then` runs in the
 * turn after the first steps, with the others still to come (or in the next turn, when that is
 * past already): what the renderer does first is then ready for it. Returns a way to stop: the
 * steps not yet run and `then` if it has not run.
 */
export function warmUpAnswerRendering(then?: () => void): () => void {
  let thenTimer: ReturnType<typeof setTimeout> | undefined;
  if (then && warm) thenTimer = setTimeout(then, 0);
  else if (then) whenWarm.add(then);
  const forgetThen = () => {
    clearTimeout(thenTimer);
    if (then) whenWarm.delete(then);
  };
  if (started) return forgetThen;
  started = true;
  const steps = warmUpSteps();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const total = steps.length;
  const next = () => {
    steps.shift()?.();
    if (total - steps.length === FIRST_STEPS) {
      warm = true;
      // Whoever is still waiting then (each can take itself off the list).
      setTimeout(() => {
        const waiting = [...whenWarm];
        whenWarm.clear();
        for (const callback of waiting) callback();
      }, 0);
    }
    timer = steps.length > 0 ? setTimeout(next, 0) : undefined;
  };
  timer = setTimeout(next, 0);
  return () => {
    clearTimeout(timer);
    forgetThen();
    // Stopped early: a later page may warm it again.
    if (steps.length > 0) started = false;
  };
}
