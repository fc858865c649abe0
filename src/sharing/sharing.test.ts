/*
 * Checks the text of invitation links and share cards, and the WeChat share that sends such a
 * link. Links, share ids and cards are tables of inputs with the exact result expected. The share
 * tests set `shareAnswer` on `fakePlatform` where they need a special outcome, then read back the
 * requests, toasts and logs it recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { invitationLink, shareIdOf } from './invitationLink';
import { shareAppInviteToWeixin } from './shareAppInviteToWeixin';
import { invitationCard, sharedMessagesCard } from './shareCards';

describe('invitation link', () => {
  // Only undefined, null and the empty string are left out, so `n: 0` stays as 'n=0'. Names are
  // encoded like values: 'a b' becomes 'a%20b', and '中' its three UTF-8 bytes.
  it.each([
    [
      'a complete link as it is',
      { href: 'https://x.example/a?b=1', query: { shareId: 'z' } },
      'https://x.example/a?b=1',
    ],
    ['the default domain without query', {}, 'https://hz.example/app/invite'],
    [
      'the given domain, its trailing slashes dropped',
      { domain: 'https://o.example//' },
      'https://o.example/app/invite',
    ],
    [
      'members in their order, empty ones left out',
      { query: { shareId: 'abc123', empty: '', none: null, gone: undefined, inviteCode: 'U8K2M9' } },
      'https://hz.example/app/invite?shareId=abc123&inviteCode=U8K2M9',
    ],
    [
      'names and values percent-encoded, numbers as text',
      { query: { 'a b': 'x&y=z/中', n: 0 } },
      'https://hz.example/app/invite?a%20b=x%26y%3Dz%2F%E4%B8%AD&n=0',
    ],
  ])('%s', (_, options, link) => {
    // The default domain ends in a slash on purpose: the expected links show that it is trimmed
    // before '/app/invite' is added.
    expect(invitationLink(options, 'https://hz.example/')).toBe(link);
  });

  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole text is the id.
  // A trailing slash leaves nothing after it, and values that are not strings give an empty id.
  it.each([
    ['http://127.0.0.1:8080/share/abc123', 'abc123'],
    ['abc123', 'abc123'],
    ['http://h/share/', ''],
    [null, ''],
    [42, ''],
  ])('takes the share id of %s', (address, id) => {
    expect(shareIdOf(address)).toBe(id);
  });
});

describe('WeChat invitation share', () => {
  // A function, because the request exists only after the share was called. It reads the first
  // entry, so a test must look at its first share.
  const request = () => fakePlatform.shares[0];

  it('shares the user-centre invitation under the organisation title and image, with the code alone', async () => {
    const store = useMainStore();
    // Set before the call, since title and image are read from the store at the moment of sharing.
    store.orgInfoConfig = { shareMessageTitle: '青松律师，随时在线', sharePageImage: '/org.png' };
    expect(await shareAppInviteToWeixin({ query: { inviteCode: 'U8K2M9' } })).toBe(true);
    expect(request()).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: '青松律师，随时在线',
      imageUrl: '/org.png',
      href: `${store.baseUrl.domain}/app/invite?inviteCode=U8K2M9`,
    });
    expect(fakePlatform.logs.some((l) => l.message === 'shareAppInviteToWeixin success:')).toBe(true);
  });

  // `orgInfoConfig` starts as an empty object, so title and image both fall through to their last
  // fallback.
  it('falls back to the build title and image before any branding', async () => {
    await shareAppInviteToWeixin({});
    expect(request()).toMatchObject({
      title: '法律不求人，衡知能胜任，欢迎使用衡知！',
      imageUrl: '/static/branding/share-bg.png',
    });
  });

  // Only code -8 selects the text about installing WeChat. The word 'cancel' in the second message
  // changes nothing: a cancel is recognised by the outcome's kind, not by an error's text.
  it.each([
    ['WeChat missing', { code: -8, errMsg: 'share:fail' }, '分享失败，请安装微信客户端'],
    ['any other failure', { code: -2, errMsg: 'share:fail cancel' }, '分享失败，请稍后重试'],
    ['a failure without code', new Error('boom'), '分享失败，请稍后重试'],
  ])('tells of %s and does not call success', async (_, error, toast) => {
    fakePlatform.shareAnswer = { error };
    const success = vi.fn();
    expect(await shareAppInviteToWeixin({ success })).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual([toast]);
    expect(fakePlatform.logs.some((l) => l.message === 'shareAppInviteToWeixin fail:')).toBe(true);
  });

  // A closed sheet is an outcome and not an error, so it returns false without a toast. Any
  // outcome other than 'cancelled', here 'copied', counts as shared.
  it('says nothing when the user closes the share sheet, and calls success after a copied link', async () => {
    const success = vi.fn();
    fakePlatform.shareAnswer = { outcome: { kind: 'cancelled' } };
    expect(await shareAppInviteToWeixin({ success })).toBe(false);
    expect([success.mock.calls.length, fakePlatform.toasts.length]).toEqual([0, 0]);
    fakePlatform.shareAnswer = { outcome: { kind: 'copied' } };
    expect(await shareAppInviteToWeixin({ success })).toBe(true);
    // The same mock served both calls, so the single call comes from the copied link.
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('share cards', () => {
  // The cards are built while the table is read, before any test runs, so they can't depend on
  // state set up inside a test. An empty invitation code still writes '&inviteCode=', while
  // leaving the argument out drops the parameter. `invitationCard` writes it in both cases.
  it.each([
    [
      'shared messages with the code',
      sharedMessagesCard({ name: '青松' }, 'ab/1', 'X9'),
      '快来看看我和青松聊了啥~',
      '/pages/share-message/index?shareId=ab%2F1&inviteCode=X9',
    ],
    [
      'shared messages of a user without code',
      sharedMessagesCard({}, 'ab', ''),
      '快来看看我和衡知聊了啥~',
      '/pages/share-message/index?shareId=ab&inviteCode=',
    ],
    [
      'the landing page',
      sharedMessagesCard({}, ''),
      '快来看看我和衡知聊了啥~',
      '/pages/share-message/index?shareId=',
    ],
    [
      'the invitation',
      invitationCard({ shareMessageTitle: 'T' }, undefined),
      'T',
      '/pages/index/index?inviteCode=',
    ],
  ])('%s', (_, card, title, path) => {
    // None of the organisations sets `sharePageImage`, so each card has the default image.
    expect(card).toMatchObject({ title, path, imageUrl: '/static/branding/share-bg.png' });
  });
});
