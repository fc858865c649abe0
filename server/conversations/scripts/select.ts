// Which scripted answer a question gets, by its words.
import type { ScriptStep } from '../answerJob';
import { addAudio } from './audio';
import { ScriptBuilder } from './builder';
import { addConsult } from './consult';
import type { ScriptContext } from './context';
import { addDocument } from './document';
import { addFiling } from './filing';
import { addForm } from './form';
import { addFormInPieces } from './formPieces';
import { addForeignImages } from './images';
import { addReview } from './review';
import { addShowcase } from './showcase';
import { topicOf } from './topics';
import { addVerifiedAnswer } from './verify';

/**
 * Each kind needs a case in buildAnswerScript; all but consult are reached through KIND_WORDS.
 */
export type ScriptKind =
  | 'showcase'
  | 'document'
  | 'filing'
  | 'formPieces'
  | 'form'
  | 'review'
  | 'verify'
  | 'audio'
  | 'images'
  | 'consult';

/** Checked in order: the first kind whose words occur wins. */
const KIND_WORDS: Array<[ScriptKind, RegExp]> = [
  ['showcase', /全部|演示/],
  ['document', /起诉状|文书|申请书/],
  ['filing', /立案/],
  ['formPieces', /分步/],
  ['form', /表单|填写/],
  ['review', /审查/],
  ['verify', /核实/],
  ['audio', /语音/],
  ['images', /外站图片/],
];

/**
 * Order settles overlaps: a request to fill in (填写) a complaint (起诉状) matches document before
 * form, so it gets the draft.
 */
export function scriptKindOf(question: string): ScriptKind {
  for (const [kind, words] of KIND_WORDS) if (words.test(question)) return kind;
  // Questions without a listed word, including an empty one, get the default answer.
  return 'consult';
}

export function buildAnswerScript(ctx: ScriptContext): ScriptStep[] {
  // The record id seeds the builder, tying the script's pseudo-random choices to the record.
  const b = new ScriptBuilder(ctx.recordId);
  // Every case returns, and there is no default, so under strict null checks a new kind without a
  // case fails to compile.
  switch (scriptKindOf(ctx.question)) {
    case 'showcase':
      return addShowcase(b, ctx).build();
    case 'document':
      return addDocument(b, ctx).build();
    case 'filing':
      return addFiling(b).build();
    case 'formPieces':
      return addFormInPieces(b).build();
    case 'form':
      return addForm(b).build();
    case 'review':
      return addReview(b, ctx).build();
    case 'verify':
      return addVerifiedAnswer(b).build();
    case 'audio':
      return addAudio(b).build();
    case 'images':
      return addForeignImages(b).build();
    case 'consult':
      // The topic is worked out separately from the kind, and picks which consultation text is
      // used.
      return addConsult(b, topicOf(ctx.question)).build();
  }
}
