/*
 * Exercises the home page's prompt helpers: choosing an organisation's groups, deriving the
 * carousel height and polling for the document. The first two are pure and run on literal data,
 * while the polling runs on fake timers against a scripted request handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carouselHeight, fetchPrompts, groupsFor, type PromptGroup } from './prompts';
import { fakePlatform } from '@/test/setup';

const group = (name: string, count: number): PromptGroup => ({
  id: name,
  name,
  examples: Array.from({ length: count }, (_, i) => ({ id: i, icon: 'x', title: `t${i}`, description: 'd' })),
});

describe('home prompts', () => {
  const document = { '12': [group('机构', 1)], default: [group('默认', 3)] };

  it.each([
    [12, '机构'],
    [undefined, '默认'],
    [99, '默认'],
  ])('organisation %s sees the %s groups', (organizationId, name) => {
    expect(groupsFor(document, organizationId).map((g) => g.name)).toEqual([name]);
  });

  it('shows no groups for a document without defaults and drops malformed groups', () => {
    expect(groupsFor({}, 1)).toEqual([]);
    // The second entry has no `examples` array, so the filter drops it and one group remains.
    expect(
      groupsFor({ default: [group('a', 1), { name: 'bad' } as unknown as PromptGroup] }, 0),
    ).toHaveLength(1);
  });

  // Three examples give 3 × 117 = 351; an empty group and a missing one both fall back to 468.
  it.each([
    [group('a', 3), 351],
    [group('a', 0), 468],
    [undefined, 468],
  ])('carousel height %#', (current, height) => {
    expect(carouselHeight(current)).toBe(height);
  });
});

describe('fetchPrompts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries every second with the same time stamp until the document arrives', async () => {
    const urls: string[] = [];
    let attempts = 0;
    fakePlatform.onRequest(async (options) => {
      urls.push(options.url);
      attempts += 1;
      if (attempts < 3) return { statusCode: 503, header: {}, data: '' };
      return { statusCode: 200, header: {}, data: { default: [] } };
    });
    const result = fetchPrompts('http://h', 42, () => false);
    // Attempts run at 0, 1000 and 2000 ms, so two seconds cover both 503 replies and the 200 that
    // ends the loop.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ default: [] });
    expect(urls).toEqual(Array(3).fill('http://h/prompts.json?timeStamp=42'));
  });
});
