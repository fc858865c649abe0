/*
 * Covers the two ways launch data enters the app: a link argument, normalized and then opened as a
 * page, and the home page's query, which yields a click id, an invitation code and an attribution
 * record. Results are read back from the main store and from the fake platform's storage,
 * navigations and logs. Navigation is deferred by a timer, so the link tests install fake timers
 * before handling the argument and run them before looking at navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { onShowApp } from '@/app/lifecycle';
import {
  captureLaunchQuery,
  CLICK_ID_KEY,
  handleLaunchArguments,
  KUAISHOU_ATTRIBUTION_KEY,
  normalizeLaunchPath,
} from './appLaunch';

// Fake timers are switched on inside single tests; left on, they would carry over into the next
// one.
afterEach(() => vi.useRealTimers());

describe('normalizeLaunchPath', () => {
  it.each([
    ['hengzhi://pages/index/Message?consultId=5', '/pages/index/Message?consultId=5'],
    ['HENGZHI://pages/index/Message?consultId=5', '/pages/index/Message?consultId=5'],
    ['  hengzhi://pages/index/Message  ', '/pages/index/Message'],
    ['hengzhi://open/pages/index/Message/?consultId=3', '/pages/index/Message?consultId=3'],
    [
      'hengzhi://pages/share-message/index?shareId=ab&inviteCode=X9',
      '/pages/share-message/index?shareId=ab&inviteCode=X9',
    ],
    ['hengzhi://settings', '/settings'],
    ['/pages/case/index/', '/pages/case/index'],
    // "pages/" at the very start is kept as it is.
    ['pages/index/Message?a=pages/x', '/pages/index/Message?a=pages/x'],
    ['hengzhi://?inviteCode=abc', null],
    ['hengzhi://', null],
    ['///', null],
    ['', null],
    ['   ', null],
  ])('%j → %j', (link, path) => {
    expect(normalizeLaunchPath(link)).toBe(path);
  });
});

describe('handleLaunchArguments', () => {
  // Fake timers must be in place before the call, because the page is opened from a zero-delay
  // timeout created inside it. The argument has to be cleared by the time the call returns, or the
  // next foreground would handle the same link again.
  async function launchWith(argument: string) {
    vi.useFakeTimers();
    fakePlatform.launchArg = argument;
    const handled = handleLaunchArguments();
    expect(fakePlatform.launchArg).toBe('');
    // The page opens only once the current foreground handling is over.
    expect(fakePlatform.navigations).toEqual([]);
    // The async variant also lets promises settle, so a rejected navigation has reached its catch
    // handler before the assertions run.
    await vi.runAllTimersAsync();
    return handled;
  }

  // The third column is the code left in the store. The page URL keeps its percent-encoding while
  // the stored code is decoded; "%E5%ZZ" can't be decoded and is stored as it stands.
  it.each([
    ['hengzhi://pages/index/Message?consultId=5', '/pages/index/Message?consultId=5', ''],
    ['HENGZHI://pages/index/Message?consultId=5', '/pages/index/Message?consultId=5', ''],
    [
      'hengzhi://pages/share-message/index?shareId=ab&inviteCode=X9',
      '/pages/share-message/index?shareId=ab&inviteCode=X9',
      'X9',
    ],
    ['hengzhi://open/pages/index/Message/?consultId=3', '/pages/index/Message?consultId=3', ''],
    [
      'hengzhi://pages/replay/index?inviteCode=%E5%BE%8B%E6%89%80&shareId=1',
      '/pages/replay/index?inviteCode=%E5%BE%8B%E6%89%80&shareId=1',
      '律所',
    ],
    ['hengzhi://pages/replay/index?inviteCode=%E5%ZZ', '/pages/replay/index?inviteCode=%E5%ZZ', '%E5%ZZ'],
  ])('%s opens %s', async (link, url, inviteCode) => {
    expect(await launchWith(link)).toBe(true);
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url }]);
    expect(useMainStore().inviteCode).toBe(inviteCode);
  });

  // The home page is recognized by its route inside the path, so only the navigation is skipped;
  // the return value is still true.
  it('stores the invitation code of a link to the home page and opens nothing', async () => {
    expect(await launchWith('hengzhi://pages/index/index?inviteCode=abc')).toBe(true);
    expect(fakePlatform.navigations).toEqual([]);
    expect(useMainStore().inviteCode).toBe('abc');
  });

  // Normalizing gives null here, and the function returns before it looks for a code. The argument
  // is cleared all the same, since that happens first.
  it('ignores a link that names no page, keeping no invitation code', async () => {
    expect(await launchWith('hengzhi://?inviteCode=abc')).toBe(false);
    expect(fakePlatform.navigations).toEqual([]);
    expect(useMainStore().inviteCode).toBe('');
  });

  // The result is still true, because the rejection arrives only after the function has returned.
  // The path is the first value logged after the message.
  it('logs a link to a page that does not exist', async () => {
    fakePlatform.nav.navigateTo = (url) => Promise.reject(new Error(`unknown page ${url}`));
    expect(await launchWith('hengzhi://settings')).toBe(true);
    expect(fakePlatform.logs.some((l) => l.level === 'warn' && l.values[0] === '/settings')).toBe(true);
  });

  it('does nothing without an argument', () => {
    expect(handleLaunchArguments()).toBe(false);
  });

  // Both foregrounds fetch the user, and the code is already in the store for the first fetch. The
  // second foreground finds the argument cleared, so there are two fetches but only one
  // navigation.
  it('runs at every foreground before the user is fetched, once per argument', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    fakePlatform.storage.setItem('token', 'tk');
    fakePlatform.onRequest(() => {
      order.push(`fetch user, invitation ${useMainStore().inviteCode}`);
      return Promise.resolve({
        statusCode: 200,
        header: {},
        data: { code: 0, message: '', data: { id: 1 } },
      });
    });
    fakePlatform.launchArg = 'hengzhi://pages/index/Message?consultId=5&inviteCode=Q1';
    await onShowApp();
    await onShowApp();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['fetch user, invitation Q1', 'fetch user, invitation Q1']);
    expect(fakePlatform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/index/Message?consultId=5&inviteCode=Q1' },
    ]);
  });
});

describe('captureLaunchQuery', () => {
  const clickId = () => fakePlatform.storage.getItem(CLICK_ID_KEY);
  const attribution = () => fakePlatform.storage.getItem(KUAISHOU_ATTRIBUTION_KEY);

  // Sources are tried in the order query, nested query, scene, and within each the names in the
  // order gdt_vid, qz_gdt, click_id. Source outranks name: the nested click_id "N1" wins over the
  // scene's gdt_vid "S1". An empty value counts as absent, so "Q1" is taken when gdt_vid is empty.
  // The scene is decoded whole before it is split, and one that fails to decode yields no click
  // id.
  it.each([
    ['the query itself, skipping an empty gdt_vid', { gdt_vid: '', qz_gdt: 'Q1', click_id: 'C1' }, 'Q1'],
    ['the nested query', { query: { click_id: 'N1' }, scene: 'gdt_vid=S1' }, 'N1'],
    ['the scene', { scene: 'click_id=C7&inviteCode=AB' }, 'C7'],
    [
      'an encoded scene, whose encoded "&" separates pairs',
      { scene: encodeURIComponent('inviteCode=AB&gdt_vid=G2') },
      'G2',
    ],
    ['a scene value cut at a second "="', { scene: 'click_id=C8=x' }, 'C8'],
    ['a scene pair with an empty value, skipped', { scene: 'gdt_vid=&qz_gdt=Q3' }, 'Q3'],
    ['nowhere', { inviteCode: 'AB' }, ''],
    ['an undecodable scene', { scene: 'click_id=%E5%ZZ' }, ''],
  ])('finds the click id in %s', (_way, query, expected) => {
    captureLaunchQuery(query);
    expect(clickId()).toBe(expected);
  });

  // The scene is read by other rules here than for the click id: only the first "=" separates, so
  // "A=B" survives whole, and a scene that can't be decoded is used raw. An empty scene value
  // falls through to the query.
  it.each([
    ['the scene over the query', { scene: 'click_id=C7&inviteCode=AB', inviteCode: 'Q' }, 'AB'],
    ['the query when the scene has none', { scene: 'inviteCode=&x=1', inviteCode: 'Q' }, 'Q'],
    ['a scene value holding a further "="', { scene: 'inviteCode=A=B' }, 'A=B'],
    ['an undecodable scene, read as it stands', { scene: 'inviteCode=X%ZZ' }, 'X%ZZ'],
    ['an encoded scene', { scene: encodeURIComponent('a=1&inviteCode=码') }, '码'],
  ])('takes the invitation code from %s', (_way, query, expected) => {
    captureLaunchQuery(query);
    expect(useMainStore().inviteCode).toBe(expected);
  });

  // Neither piece counts as a pair: "noequals" has no "=", and "=v" has an empty key. The code
  // comes out empty, and an empty code never overwrites the store.
  it('keeps the invitation code already in the store when the query has none', () => {
    useMainStore().inviteCode = 'OLD';
    captureLaunchQuery({ scene: 'noequals&=v' });
    expect(useMainStore().inviteCode).toBe('OLD');
  });

  // Either the matching type or a non-empty callback is enough for a record; null means nothing
  // was stored. The callback keeps its own "=" because the value runs from the first "=" to the
  // next "&".
  it.each([
    ['kuaishou without a callback', { type: 'kuaishou' }, { inviteCode: '', type: 'kuaishou', callback: '' }],
    [
      'a callback in the scene',
      { scene: 'callback=https%3A%2F%2Fad.example%2Fcb%3Fa%3D1&inviteCode=K1' },
      { inviteCode: 'K1', type: '', callback: 'https://ad.example/cb?a=1' },
    ],
    ['neither kuaishou nor a callback', { type: 'other', inviteCode: 'AB' }, null],
  ])('stores the attribution record for %s', (_name, query, expected) => {
    captureLaunchQuery(query);
    expect(attribution() ? JSON.parse(attribution()) : null).toEqual(expected);
  });

  // Both writes throw, the click id's before the invitation code is set and the record's after it.
  // Each is caught on its own, so the code still reaches the store.
  it('loses only the record when storage refuses it', () => {
    fakePlatform.storage.setItem = () => {
      throw new Error('quota');
    };
    expect(() => captureLaunchQuery({ type: 'kuaishou', gdt_vid: 'G', inviteCode: 'AB' })).not.toThrow();
    expect(useMainStore().inviteCode).toBe('AB');
  });
});
