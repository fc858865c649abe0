import { CONSULT_TEXTS } from './consultTexts';
import type { ScriptBuilder } from './builder';
import type { Topic } from './topics';

/** The default answer: reasoning, the answer with statute, case and web references, the web results. */
export function addConsult(b: ScriptBuilder, topic: Topic): ScriptBuilder {
  const text = CONSULT_TEXTS[topic];
  return b.think(text.think).pause(400).text(text.answer).reference(text.references).expertReview();
}
