/*
 * Checks the rendered overlay, then the timing of single bars straight from `voiceBar`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VoiceLoading from './VoiceLoading.vue';
import { voiceBar } from './voiceBars';

describe('VoiceLoading', () => {
  it('draws 25 bars and the release hint', () => {
    const wrapper = mount(VoiceLoading);
    expect(wrapper.findAll('.voice-loading__bar')).toHaveLength(25);
    expect(wrapper.find('.voice-loading__hint').text()).toBe('松开\u00a0结束');
  });

  // Bar 7 is neither outer nor middle: offset 1 plus 0.2 × |2 − 2| gives 1. Bar 20 is outer: 2
  // plus 0.2 × 2 gives 2.4.
  it.each([
    [0, 'short', 2.4],
    [4, 'short', 2.4],
    [5, 'long', 1.4],
    [7, 'long', 1],
    [10, 'long', 0.4],
    [12, 'long', 0],
    [15, 'long', 1.4],
    [20, 'short', 2.4],
    [22, 'short', 2],
  ])('bar %i: %s pattern, starting after %s s', (index, pattern, delay) => {
    expect(voiceBar(index)).toEqual({ pattern, delay });
  });
});
