/*
 * Checks when the text field measures itself after its text is replaced from outside. Reading
 * scrollHeight can force the browser to lay out the page, so the textarea gets a counting getter
 * that shows when and how often the field reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import GrowingField from './GrowingField.vue';
import { linesFromScrollHeight } from './fieldMetrics';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GrowingField', () => {
  it('measures text set from outside once the frame is painted, not in the task that set it', async () => {
    const wrapper = mount(GrowingField, { props: { modelValue: '第一行\n第二行', height: 48 } });
    // Lets the measurement caused by mounting finish, so that it is not counted below.
    await vi.advanceTimersByTimeAsync(100);
    const reads = vi.fn(() => 24);
    Object.defineProperty(wrapper.find('textarea').element, 'scrollHeight', {
      get: reads,
      configurable: true,
    });

    // A send empties the field in the task that lists the question.
    await wrapper.setProps({ modelValue: '' });
    await nextTick();
    expect(reads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(reads).toHaveBeenCalledTimes(1);
    // 24 less 16 of padding is 8, and 8 / 24 rounds to 0, so the lower bound makes it 1 line.
    expect(wrapper.emitted('linechange')?.at(-1)).toEqual([{ lineCount: linesFromScrollHeight(24) }]);

    // Unmounted before its frame, a measurement never runs.
    await wrapper.setProps({ modelValue: '再问' });
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(40);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
