import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { DOMWrapper, mount } from '@vue/test-utils';
import type { ConversationRecord } from '@/conversation/types';
import Chat from './Chat.vue';
import { registerStageComponent } from './stageExtensions';
import { chunk, record, stage } from './fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  registerStageComponent('computer', null);
  registerStageComponent('a2ui', null);
});
afterEach(() => vi.useRealTimers());

function waiting(): ConversationRecord {
  return reactive(record(9, 'assistant', [], { isWaiting: true, isStreaming: true })) as ConversationRecord;
}

/** Runs timers until the copy shows (the renderer is warmed first). */
async function untilCopy() {
  for (let i = 0; i < 200 && !document.querySelector('.chat__warm'); i += 1) {
    await vi.advanceTimersToNextTimerAsync();
  }
  expect(document.querySelector('.chat__warm')).not.toBeNull();
}

const mountWaiting = (message = waiting()) =>
  mount(Chat, {
    props: { message, consultId: 5, mode: 'chat', loadingStageId: 0 },
    attachTo: document.body,
  });

describe('the hidden warm-up copy of the message view', () => {
  // In this order: a warm-up stopped early lets a later view warm again, a finished one does not.
  it('stops when the answer arrives or the view goes', async () => {
    const message = waiting();
    const wrapper = mountWaiting(message);
    await untilCopy();
    message.isWaiting = false;
    message.chunks = [chunk(0, 'answer', [stage(1, 'text', { content: '回答' })], 'processing')];
    await nextTick();
    expect(document.querySelector('.chat__warm')).toBeNull();
    await vi.runAllTimersAsync();
    expect(document.querySelector('.chat__warm')).toBeNull();
    expect(wrapper.text()).toBe('回答');

    // Stopped early: the next waiting view of the same load warms again, and unmounting stops it.
    const next = mountWaiting();
    await untilCopy();
    next.unmount();
    expect(document.querySelector('.chat__warm')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  it('streams a sample through to its end while the record waits, then goes, once per load', async () => {
    const wrapper = mountWaiting();
    const warm = () => new DOMWrapper(document.querySelector('.chat__warm'));
    await untilCopy();
    expect(warm().attributes('aria-hidden')).toBe('true');
    // The copy stands outside the record: what looks for records in the page never finds it.
    expect(wrapper.find('.chat__warm').exists()).toBe(false);
    // Grown to the whole sample with the cursor, then finished: the operations row shows.
    let sawCursor = false;
    let sawFinished = false;
    for (let i = 0; i < 30 && warm().exists(); i += 1) {
      sawCursor ||= warm().find('i.cursor').exists();
      sawFinished ||= warm().find('.chat-operations').exists() && !warm().find('i.cursor').exists();
      await vi.advanceTimersByTimeAsync(16);
    }
    expect([sawCursor, sawFinished, warm().exists()]).toEqual([true, true, false]);
    expect(vi.getTimerCount()).toBe(0);
    // The record itself shows only its waiting dots throughout.
    expect(wrapper.find('.waiting-dots').exists()).toBe(true);
    expect(wrapper.findAll('.chat')).toHaveLength(1);
    // Warm already: a later waiting view adds no copy.
    mountWaiting();
    await vi.runAllTimersAsync();
    expect(document.querySelector('.chat__warm')).toBeNull();
  });
});
