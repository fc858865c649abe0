/*
 * Exercises the key function on its own and then inside a small mounted Vue list. The first two
 * tests call it directly with plain and reactive records. The last one counts mounts while a
 * pending record receives its id, which shows what the stable key achieves in rendering.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { ConversationRecord } from '@/conversation/types';
import { createRecordKeys } from './recordKeys';

const record = (id: number): ConversationRecord => ({
  id,
  conversationId: 1,
  role: id % 2 ? 'user' : 'assistant',
  createTime: '',
  updateTime: '',
  creatorId: 1,
  chunks: [],
});

describe('record keys', () => {
  it('gives the id and index, or "pending" and the index while the id is 0', () => {
    const key = createRecordKeys();
    expect(key(record(7), 0)).toBe('7-0');
    expect(key(record(0), 3)).toBe('pending-3');
  });

  it('keeps a pending record’s key once its id arrives, through its reactive proxy too', () => {
    const key = createRecordKeys();
    const answer = reactive(record(0));
    // This call stores "pending-1" under the raw record, so it has to come before the id is set.
    // Called first with id 42, the same record would get "42-1".
    expect(key(answer, 1)).toBe('pending-1');
    answer.id = 42;
    expect(key(answer, 1)).toBe('pending-1');
    // A record loaded with its id is keyed by it, as before.
    expect(key(reactive(record(42)), 1)).toBe('42-1');
  });

  it('lets the answer’s view stay mounted when its id arrives', async () => {
    let mounts = 0;
    const Item = defineComponent({
      props: { id: { type: Number, required: true } },
      setup(props) {
        onMounted(() => (mounts += 1));
        return () => h('div', String(props.id));
      },
    });
    const records = reactive([record(1), record(0)]);
    const key = createRecordKeys();
    const List = defineComponent(
      () => () =>
        h(
          'div',
          records.map((item, index) => h(Item, { key: key(item, index), id: item.id })),
        ),
    );
    const wrapper = mount(List);
    expect(mounts).toBe(2);
    records[1].id = 2;
    await nextTick();
    // The text is the two ids joined, 1 and 2, so the list did render again. With the mount count
    // still 2, the second item was updated in place under "pending-1".
    expect(wrapper.text()).toBe('12');
    expect(mounts).toBe(2);
  });
});
