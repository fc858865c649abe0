// What the conversation page renders again while an answer streams: the text arriving must cost the
// same whatever the answer's length and however many records the conversation holds, so neither the
// list, the page's shell nor the other records may render again per event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, type Component, type ComponentPublicInstance, type SetupContext } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { pageStack } from '@/platform/navigation';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import AppStreamBridge from '@/stream/AppStreamBridge.vue';
import { createFakeFetch, type FakeFetch } from '@/platform/web/stream/testSupport';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';
import type { ConversationRecord } from '@/conversation/types';
import Message from './Message.vue';

const CONVERSATION = 7;
const ANSWER = 9000;

function record(id: number, role: 'user' | 'assistant', extra: Partial<ConversationRecord> = {}) {
  const stage = {
    id: 1,
    conversationRecordId: id,
    dataType: 'text',
    data: { stageId: 1, dataType: 'text', content: `记录${id}` },
  };
  return {
    id,
    conversationId: CONVERSATION,
    role,
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [{ id: 0, conversationRecordId: id, type: 'text', state: 'end', stages: [stage] }],
    ...extra,
  } as ConversationRecord;
}

const answerBlock = (content: string) =>
  `event:response\ndata:${JSON.stringify({ recordId: ANSWER, type: 'text', role: 'assistant', data: { stageId: 1, dataType: 'text', content } })}\n\n`;

/** Renders after the first, by component name; a record's view counts under its record id. */
let updates: Map<string, number>;
const counting = {
  updated(this: ComponentPublicInstance) {
    const type = this.$.type as { __name?: string; name?: string };
    const name = type.__name ?? type.name ?? '?';
    const key =
      name === 'Chat' ? `Chat ${(this.$props as { message: ConversationRecord }).message.id}` : name;
    updates.set(key, (updates.get(key) ?? 0) + 1);
  },
};

/** Reads its record's text as the message view does: it renders again when that text changes. */
const ChatStub: Component = {
  name: 'Chat',
  props: { message: { type: Object, required: true }, loadingStageId: { type: Number, default: 0 } },
  setup: (props: Record<string, unknown>) => () => {
    const record = props.message as ConversationRecord;
    const text = record.chunks.flatMap((chunk) => chunk.stages.map((stage) => JSON.stringify(stage.data)));
    return h('div', { class: 'chat' }, text.join(''));
  },
};
/** The page's shell: the composer and the navigation bar. */
const LayoutStub: Component = {
  name: 'Layout',
  props: { isStreaming: Boolean, stopLoading: Boolean, consultId: { type: Number, default: 0 } },
  setup:
    (_: unknown, { slots }: SetupContext) =>
    () =>
      h('div', { class: 'layout' }, slots.default?.()),
};

let fake: FakeFetch;
let bridge: VueWrapper;
let page: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  updates = new Map();
  fake = createFakeFetch();
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
  fakePlatform.storage.setItem('token', 'tk');
  useMainStore().isLogin = true;
  bridge = mount(AppStreamBridge);
});

afterEach(() => {
  page?.unmount();
  page = null;
  bridge.unmount();
  pageStack.relaunch('/pages/index/index');
  vi.useRealTimers();
});

/** Opens the conversation with `earlier` records and an answer still arriving after them. */
async function openStreaming(earlier: number) {
  const records = Array.from({ length: earlier }, (_, i) =>
    record(i + 1, i % 2 === 0 ? 'user' : 'assistant'),
  );
  records.push(record(ANSWER, 'assistant', { unFinish: true, chunks: [] }));
  fakePlatform.onRequest(async (options) => {
    const path = new URL(options.url).pathname.replace('/api/v1', '');
    const data = path === `/conversations/${CONVERSATION}` ? { id: CONVERSATION, title: 't', records } : null;
    return { statusCode: 200, header: {}, data: { code: 0, message: '', data } };
  });
  const entry = pageStack.push(`/pages/index/Message?consultId=${CONVERSATION}`);
  page = mount(Message, {
    global: {
      provide: { [PAGE_ENTRY as symbol]: entry },
      stubs: { Chat: ChatStub, Layout: LayoutStub, AppStreamBridge: true },
      mixins: [counting],
    },
    attachTo: document.body,
  });
  pageStack.pageMounted(entry);
  await vi.advanceTimersByTimeAsync(50);
  const stream = fake.last();
  stream.respond(200);
  return stream;
}

describe('the conversation page while an answer streams', () => {
  it.each([0, 200])(
    'renders only the answer again, once per event, with %i earlier records',
    async (earlier) => {
      const stream = await openStreaming(earlier);
      // The first event names the answer's stage: the cursor moves to it.
      stream.send(answerBlock('依据'));
      await vi.advanceTimersByTimeAsync(1000);
      updates.clear();
      for (let i = 0; i < 20; i += 1) {
        stream.send(answerBlock('《劳动合同法》'));
        await vi.advanceTimersByTimeAsync(40);
      }
      expect(Object.fromEntries(updates)).toEqual({ [`Chat ${ANSWER}`]: 20 });
      expect(page?.find(`#rendered-message-${ANSWER}`).text()).toContain(
        '依据' + '《劳动合同法》'.repeat(20),
      );
    },
  );
});
