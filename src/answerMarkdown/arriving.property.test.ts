// Rendering block by block, with every shortcut, must give what rendering the whole text gives:
// answers generated from a grammar are streamed in random pieces and every state is compared.
// ANSWER_PROPERTY_RUNS sets how many answers (more for a longer search), ANSWER_PROPERTY_SEED the
// first seed, ANSWER_PROPERTY_VIEW_RUNS how many of them also go through the view; a failure names
// the seed that repeats it.
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import RichText from '@/components/RichText/RichText.vue';
import { createStageHtmlCache } from '@/components/Chat/stageHtmlCache';
import { renderAnswerHtml, renderAnswerMarkup } from './index';
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import { arrivingStates, generateAnswer, randomSource } from './answerGrammar.fixture';

// Vitest hands the process environment to `import.meta.env`.
const settings = import.meta.env as Record<string, string | undefined>;
const RUNS = Number(settings.ANSWER_PROPERTY_RUNS ?? 240);
const FIRST_SEED = Number(settings.ANSWER_PROPERTY_SEED ?? 1);
/** The view is patched for a share of the answers: it is slower to drive. */
const VIEW_RUNS = Number(settings.ANSWER_PROPERTY_VIEW_RUNS ?? Math.ceil(RUNS / 12));
const TIMEOUT = Math.max(60_000, RUNS * 400, VIEW_RUNS * 4000);

/**
 * Sanitised HTML as the page shows it: read into an element of the page, as the whole-text view
 * reads it. (The sanitiser's own reading keeps a table in the paragraph it starts in; the page's
 * does not.)
 */
function asShown(html: string): string {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element.innerHTML;
}

/**
 * Seeds whose answers once showed differently block by block (HTML before a document's body, a
 * tag left unfinished, raw HTML open around a table, a table in a paragraph): always looked at.
 */
const FOUND_SEEDS = [141, 559, 1220, 2035, 2084, 3074, 4054];

function answerOf(seed: number) {
  const random = randomSource(seed);
  const text = generateAnswer(random);
  return { seed, text, states: arrivingStates(random, text) };
}

function* answers(count: number, extra: readonly number[] = []) {
  for (let seed = FIRST_SEED; seed < FIRST_SEED + count; seed += 1) yield answerOf(seed);
  for (const seed of extra) if (seed < FIRST_SEED || seed >= FIRST_SEED + count) yield answerOf(seed);
}

describe('rendering block by block', () => {
  it(
    'gives the rendering of the whole text at every state of an arriving answer and once it is finished',
    () => {
      for (const { seed, text, states } of answers(RUNS)) {
        let blocks: MarkdownBlocks | undefined;
        const steps: [string, boolean][] = [
          ...states.map((state): [string, boolean] => [state, true]),
          [text, false],
        ];
        for (const [state, cursor] of steps) {
          blocks = markdownBlocks(state, cursor, blocks);
          const joined = blocks.blocks.map((block) => block.markup).join('');
          expect(joined, `seed ${seed}, ${cursor ? 'arriving' : 'finished'}: ${JSON.stringify(state)}`).toBe(
            renderAnswerMarkup(state, cursor),
          );
        }
      }
    },
    TIMEOUT,
  );

  it(
    'shows in the rich-text view, patched block by block, what the whole text renders to',
    async () => {
      for (const { seed, text, states } of answers(VIEW_RUNS, FOUND_SEEDS)) {
        const cache = createStageHtmlCache();
        const shown = ref({ text: '', cursor: true });
        const wrapper = mount(RichText, {
          props: { source: () => cache.blocks('1:1', shown.value.text, shown.value.cursor) },
        });
        const steps: [string, boolean][] = [
          ...states.map((state): [string, boolean] => [state, true]),
          [text, false],
        ];
        for (const [state, cursor] of steps) {
          shown.value = { text: state, cursor };
          await nextTick();
          const html = wrapper.findAll('.rich-text__block').map((block) => block.element.innerHTML);
          expect(
            html.join(''),
            `seed ${seed}, ${cursor ? 'arriving' : 'finished'}: ${JSON.stringify(state)}`,
          ).toBe(asShown(renderAnswerHtml(state, cursor)));
        }
        wrapper.unmount();
      }
    },
    TIMEOUT,
  );
});
