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
    await vi.advanceTimersByTimeAsync(32);
    expect(document.querySelector('.chat__warm')).not.toBeNull();
    message.isWaiting = false;
    message.chunks = [chunk(0, 'answer', [stage(1, 'text', { content: '回答' })], 'processing')];
    await nextTick();
    expect(document.querySelector('.chat__warm')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(wrapper.text()).toBe('回答');

    // Stopped early: the next waiting view of the same load warms again, and unmounting stops it.
    const next = mountWaiting();
    await vi.advanceTimersByTimeAsync(16);
    expect(document.querySelector('.chat__warm')).not.toBeNull();
    next.unmount();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
  it('streams a sample through to its end while the record waits, then goes, once per load', async () => {
    const wrapper = mountWaiting();
    const warm = () => new DOMWrapper(document.querySelector('.chat__warm'));
    expect(warm().exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(16);
    expect(warm().attributes('aria-hidden')).toBe('true');
    expect(warm().find('i.cursor').exists()).toBe(true);
    // The copy stands outside the record: what looks for records in the page never finds it.
    expect(wrapper.find('.chat__warm').exists()).toBe(false);
    // Grown to the whole sample, then finished: the operations row of a finished answer shows.
    let sawFinished = false;
    for (let i = 0; i < 20 && warm().exists(); i += 1) {
      sawFinished ||= warm().find('.chat-operations').exists() && !warm().find('i.cursor').exists();
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(sawFinished).toBe(true);
    expect(warm().exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The record itself shows only its waiting dots throughout.
    expect(wrapper.find('.waiting-dots').exists()).toBe(true);
    expect(wrapper.findAll('.chat')).toHaveLength(1);
    // Warm already: a later waiting view adds no copy.
    mountWaiting();
    expect(vi.getTimerCount()).toBe(0);
  });
});
