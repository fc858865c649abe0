/*
 * Exercises the lazy parts from the loader upwards: keep on its own, then a component that
 * recovers from a failed load, then fetching ahead. Loads are mocks, so their call counts show
 * whether a result was reused or fetched again. The list of parts to fetch ahead is module state,
 * so parts created in one case are still in it for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component, type FunctionalComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { keep, lazyComponent, preloadLazyParts } from './lazyParts';

const Part: FunctionalComponent = () => h('p', { class: 'part' }, '表单');
/** Async components are rendered inside a host, as in a page. */
const host = (Lazy: Component) => mount(defineComponent({ setup: () => () => h('div', [h(Lazy)]) }));
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('lazy parts', () => {
  it('keeps a loaded result and forgets a failure', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(Part);
    const kept = keep(load);
    await expect(kept()).rejects.toThrow(TypeError);
    expect(await kept()).toBe(Part);
    expect(await kept()).toBe(Part);
    // One call failed and one succeeded; the third request got the kept result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads on first render, and once the network is back after a failure', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(Part);
    const Lazy = lazyComponent(load);
    const wrapper = host(Lazy);
    // The first load has failed by now, and the component is listening for the network.
    await flushPromises();
    expect(wrapper.find('.part').exists()).toBe(false);

    window.dispatchEvent(new Event('online'));
    await flushPromises();
    await flushPromises();
    expect(wrapper.find('.part').exists()).toBe(true);
    // The listener went with the retry.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches every part ahead, past failures, and a part fetched ahead renders from it', async () => {
    const failing = vi.fn(offline);
    const loading = vi.fn().mockResolvedValue(Part);
    // Creating the component is enough to register its loader; it need not be rendered. The
    // failing one is registered first, so the good one loads only if the failure does not end the
    // loop.
    lazyComponent(failing);
    const Lazy = lazyComponent(loading);
    await expect(preloadLazyParts()).resolves.toBeUndefined();
    expect(failing).toHaveBeenCalled();
    expect(loading).toHaveBeenCalledTimes(1);
    const wrapper = host(Lazy);
    await flushPromises();
    expect(wrapper.find('.part').exists()).toBe(true);
    // Still one call: the first render took the promise kept by the fetch ahead.
    expect(loading).toHaveBeenCalledTimes(1);
  });
});
