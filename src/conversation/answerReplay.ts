// A resumed stream sends the whole answer again from its beginning. Rebuilding the record on screen
// from it would type the answer a second time and flip corrected facts back for a moment, so the
// events are applied to an off-screen copy until it has caught up with what the user already sees;
// then the copy takes the record's place and the stream goes on in the open.
import { toRaw } from 'vue';
import { applyAnswerEvent, createApplyState, type ApplyState } from './applyEvent';
import type { AnswerEvent, ConversationRecord } from './types';

/** The record fields that applying events sets. */
type AppliedFields = Pick<
  ConversationRecord,
  'id' | 'chunks' | 'isWaiting' | 'isVerified' | 'verifyStatus' | 'isExpertReviewAvailable'
>;

export class AnswerReplay {
  /** Events applied to the copy so far. */
  applied = 0;
  /** Stage of the copy's latest event: where the cursor goes once the copy is shown. */
  loadingStageId = 0;
  readonly copy: ConversationRecord;

  /**
   * @param shown how many events of the answer the record on screen reflects, from its beginning
   * @param state the apply state the run goes on with after the catch-up
   */
  constructor(
    record: ConversationRecord,
    readonly shown: number,
    readonly state: ApplyState = createApplyState(),
  ) {
    this.copy = {
      ...toRaw(record),
      chunks: [],
      isWaiting: true,
      isVerified: undefined,
      verifyStatus: undefined,
      isExpertReviewAvailable: undefined,
    };
  }

  get caughtUp(): boolean {
    return this.applied >= this.shown;
  }

  apply(event: AnswerEvent): void {
    applyAnswerEvent(this.copy, event, this.state, {
      setLoadingStageId: (stageId) => (this.loadingStageId = stageId),
      recordChanged: () => undefined,
    });
    this.applied += 1;
  }

  /** Puts the copy's content into the record on screen. */
  adoptInto(record: ConversationRecord): void {
    const fields: AppliedFields = {
      id: this.copy.id,
      chunks: this.copy.chunks,
      isWaiting: this.copy.isWaiting,
      isVerified: this.copy.isVerified,
      verifyStatus: this.copy.verifyStatus,
      isExpertReviewAvailable: this.copy.isExpertReviewAvailable,
    };
    Object.assign(record, fields);
  }
}
