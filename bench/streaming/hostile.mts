// Times rendering each benchmark input whole, finished and while arriving, and block by block as
// the message view renders an arriving answer from scratch; the finished rendering is also split
// into its Markdown and its sanitising.
import { renderAnswerHtml, renderAnswerMarkup } from '@/answerMarkdown';
import { markdownBlocks } from '@/answerMarkdown/blocks';
import { sanitizeAnswerHtml } from '@/answerMarkdown/sanitize';
import { HOSTILE_INPUTS } from '../shared/hostileText';
import type { HostileOptions, HostileResult } from '../shared/results';

const MODES: Record<HostileResult['mode'], (text: string) => unknown> = {
  finished: (text) => renderAnswerHtml(text, false),
  arriving: (text) => renderAnswerHtml(text, true),
  // As the message view shows an arriving answer first: block by block, each block sanitised.
  blocks: (text) => markdownBlocks(text, true).blocks.map((block) => sanitizeAnswerHtml(block.markup)),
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
      render(text);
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

declare global {
  interface Window {
    hzHostileBench: { run(options: HostileOptions): HostileResult[] };
  }
}

window.hzHostileBench = { run };
