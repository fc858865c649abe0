// Agent forms inside messages: the message view shows an "a2ui" stage with this component. It is a
// block around the surface renderer; on the user's own record (the only case in which the view
// hides the submit row, see a2uiStageFlags) the block is framed grey, set apart from answers.
import { defineComponent, h, type PropType } from 'vue';
import type { A2UIAction } from '@/a2ui/runtime';
import { A2UIRenderer, type FieldScrollRequest } from '@/a2ui/renderer';

const FRAMED_STYLE = {
  padding: '12px',
  borderRadius: '12px',
  border: '1px solid #e5e6eb',
  background: '#f5f6f8',
};

export const A2uiStage = defineComponent({
  name: 'A2uiStage',
  props: {
    messages: { type: Array as PropType<unknown[]>, default: () => [] },
    recordId: { type: Number, default: undefined },
    stageId: { type: Number, default: undefined },
    readonly: { type: Boolean, default: false },
    submitDisabled: { type: Boolean, default: false },
    hideAutoSubmit: { type: Boolean, default: false },
  },
  emits: {
    action: (_action: A2UIAction) => true,
    fieldscrollrequest: (_request: FieldScrollRequest) => true,
  },
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        {
          class: ['a2ui-stage', { 'a2ui-stage--user': props.hideAutoSubmit }],
          style: props.hideAutoSubmit ? FRAMED_STYLE : { margin: '4px 0' },
        },
        [
          h(A2UIRenderer, {
            messages: props.messages,
            recordId: props.recordId,
            stageId: props.stageId,
            readonly: props.readonly,
            submitDisabled: props.submitDisabled,
            hideAutoSubmit: props.hideAutoSubmit,
            onAction: (action: A2UIAction) => emit('action', action),
            onFieldscrollrequest: (request: FieldScrollRequest) => emit('fieldscrollrequest', request),
          }),
        ],
      );
  },
});
