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

/** The steps, to run one at a time with the page free between them. */
export function warmUpSteps(): (() => void)[] {
  return [
    () => void sanitizeAnswerHtml('<p>a</p>'),
    // One kind of block at a time: the first of each compiles the code that reads it.
    ...WARM_UP_SAMPLE.split('\n\n').map((part) => () => void renderAnswerHtml(part, false)),
    ...streamSteps(40, 2),
  ];
}

let started = false;

/**
 * Warms the renderer once per page load, one step per turn of the event loop. Returns a way to
 * stop the steps not yet run.
 */
export function warmUpAnswerRendering(): () => void {
  if (started) return () => undefined;
  started = true;
  const steps = warmUpSteps();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    step();
    timer = setTimeout(next, 0);
  };
  timer = setTimeout(next, 0);
  return () => {
    clearTimeout(timer);
    // Stopped early: a later page may warm it again.
    if (steps.length > 0) started = false;
  };
}
