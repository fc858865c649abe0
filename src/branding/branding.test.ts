/*
 * Checks how an organisation record turns into display settings and CSS variables, at three
 * levels. brandingFor is tested as a mapping from its arguments to a result, computeBranding as
 * the step that reads the user's organisation from the store and writes both records back, and
 * applyBrandingWhenUserKnown as the flow that waits for the user fetch and may look the
 * organisation up by invitation code. A missing organisation and an empty one give different
 * results, and several cases rest on that difference.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { appConfig } from '@/config/appConfig';
import { useMainStore } from '@/store/main';
import type { HttpRequestOptions } from '@/platform';
import { fakePlatform } from '@/test/setup';
import { applyBrandingWhenUserKnown, brandingFor, computeBranding, type OrgInfoConfig } from './branding';

/**
 * The values expected when no organisation applies. The RGB triple is the theme colour in decimal:
 * d6 is 214 and cb is 203. The gradients here are fixed, and differ from those computed out of the
 * same colour in later cases.
 */
const FIXED_CSS = {
  '--theme-color': '#00d6cb',
  '--theme-color-rgb': '0, 214, 203',
  '--background-color-login-button': 'linear-gradient(112deg, #69e2bd 8%, #45c3ee 91%)',
  '--background-color-index-title': 'linear-gradient(159deg, #00fff2 28%, #4ab4ff 53%, #cc32ff 81%)',
};

/**
 * Each text differs from its default, and the flags are not all equal, so a field that is dropped
 * or falls back shows up. Several names change on the way: agentName becomes name,
 * aiIdentification becomes aiSign, and mpSharePageImage becomes sharePageImage.
 */
const ORG = {
  id: 7,
  agentName: '青松助手',
  homepageImage: 'https://cdn.example/home.png',
  aiIdentification: '由青松AI生成',
  isContactUsShow: true,
  isShareShow: true,
  isInviteShow: false,
  logo: 'https://cdn.example/logo.png',
  mpSharePageImage: 'https://cdn.example/share.png',
  mpShareMessageTitle: '青松律师，随时在线',
  themeColor: '#1677ff',
  privacyPolicy: 'https://qs.example/privacy',
  userPolicy: 'https://qs.example/user',
  watermarkImageUrl: 'https://cdn.example/wm.png',
  inputPlaceholder: '请描述您的问题',
};

describe('brandingFor', () => {
  it.each([
    ['no organisation', undefined],
    ['a null organisation', null],
  ])('uses the fixed values for %s, with every flag on', (_label, organization) => {
    const { orgInfoConfig, orgCssConfig } = brandingFor(organization);
    expect(orgInfoConfig).toEqual({
      name: '衡知',
      homepageImage: '/static/branding/lawyer.png',
      aiSign: appConfig.aiSign,
      isContactUsShow: true,
      isShareShow: true,
      isInviteShow: true,
      logo: '/static/branding/logo.png',
      sharePageImage: '/static/branding/share-bg.png',
      shareMessageTitle: appConfig.shareMessageTitle,
      themeColor: '#00d6cb',
      privacyPolicyUrl: '',
      userPolicyUrl: '',
      watermarkImageUrl: '/static/watermark.png',
      inputPlaceholder: appConfig.inputPlaceholder,
    });
    expect(orgCssConfig).toEqual(FIXED_CSS);
  });

  it('ignores the organisation when remote configuration is off, and the 青禾 build shares without image', () => {
    // A copy with overrides, so the shared appConfig stays as it is for the other cases.
    const config = { ...appConfig, remoteConfig: false, name: '青禾', showInviteActive: false };
    const { orgInfoConfig, orgCssConfig } = brandingFor(ORG, config);
    expect(orgInfoConfig).toMatchObject({ name: '青禾', sharePageImage: '', isInviteShow: false });
    // The organisation passed in has a theme colour of its own, yet the fixed CSS comes back,
    // gradients included.
    expect(orgCssConfig).toEqual(FIXED_CSS);
  });

  it('maps every field of an organisation', () => {
    const { orgInfoConfig, orgCssConfig } = brandingFor(ORG);
    expect(orgInfoConfig).toEqual({
      name: '青松助手',
      homepageImage: 'https://cdn.example/home.png',
      aiSign: '由青松AI生成',
      isContactUsShow: true,
      isShareShow: true,
      isInviteShow: false,
      logo: 'https://cdn.example/logo.png',
      sharePageImage: 'https://cdn.example/share.png',
      shareMessageTitle: '青松律师，随时在线',
      themeColor: '#1677ff',
      privacyPolicyUrl: 'https://qs.example/privacy',
      userPolicyUrl: 'https://qs.example/user',
      watermarkImageUrl: 'https://cdn.example/wm.png',
      inputPlaceholder: '请描述您的问题',
    });
    // The colour #1677ff gives the triple 22, 119, 255, and both gradients now come from it
    // instead of the fixed set.
    expect(orgCssConfig).toEqual({
      '--theme-color': '#1677ff',
      '--theme-color-rgb': '22, 119, 255',
      '--background-color-login-button': 'linear-gradient(112deg, #89caf2 8%, #657bf7 91%)',
      '--background-color-index-title': 'linear-gradient(159deg, #3f8fff 28%, #837cff 53%, #ff68d9 81%)',
    });
  });

  it('treats an empty organisation as present: fallbacks, flags off, gradients computed from the default', () => {
    // Empty strings count as missing, so name and colour fall back to the defaults. Flags that are
    // absent turn off, whereas with no organisation at all they are on.
    const { orgInfoConfig, orgCssConfig } = brandingFor({ agentName: '', themeColor: '' });
    expect(orgInfoConfig).toMatchObject({
      name: '衡知',
      logo: '/static/branding/logo.png',
      isContactUsShow: false,
      isShareShow: false,
      isInviteShow: false,
      themeColor: '#00d6cb',
    });
    // The theme colour equals the fixed one but the gradients do not: the login button starts at
    // #50ecc5 here and at #69e2bd in the fixed set. An organisation that is present gets computed
    // gradients even when its colour is the default.
    expect(orgCssConfig).toEqual({
      '--theme-color': '#00d6cb',
      '--theme-color-rgb': '0, 214, 203',
      '--background-color-login-button': 'linear-gradient(112deg, #50ecc5 8%, #2ac8f4 91%)',
      '--background-color-index-title': 'linear-gradient(159deg, #00fff2 28%, #3daeff 53%, #ad29ff 81%)',
    });
  });

  it('keeps an invalid theme colour as text but derives the gradients from the default', () => {
    const { orgInfoConfig, orgCssConfig } = brandingFor({ themeColor: 'teal' });
    expect(orgInfoConfig.themeColor).toBe('teal');
    // The text is passed on unchecked to the CSS variable, while the button gradient equals the
    // one computed from the default colour.
    expect(orgCssConfig['--theme-color']).toBe('teal');
    expect(orgCssConfig['--background-color-login-button']).toBe(
      'linear-gradient(112deg, #50ecc5 8%, #2ac8f4 91%)',
    );
  });
});

describe('computeBranding', () => {
  it('replaces both store records whole', () => {
    const store = useMainStore();
    // A key that no branding result contains: it would survive a merge, so its absence afterwards
    // shows that the record was replaced.
    store.orgInfoConfig = { stale: true } as Partial<OrgInfoConfig>;
    store.userInfo = { organization: { agentName: '青松助手' } };
    computeBranding();
    expect(store.orgInfoConfig).not.toHaveProperty('stale');
    expect(store.orgInfoConfig.name).toBe('青松助手');
    // The organisation sets no theme colour, so the default reaches the store.
    expect(store.orgCssConfig['--theme-color']).toBe('#00d6cb');
  });
});

describe('applyBrandingWhenUserKnown', () => {
  // Answers every request with the given reply and records its URL. The returned array keeps
  // filling as requests come in, so a case can check it both before and after a lookup.
  function answerLookups(reply: (url: string) => { statusCode: number; data: unknown }) {
    const urls: string[] = [];
    fakePlatform.onRequest(async (options: HttpRequestOptions) => {
      urls.push(options.url);
      return { header: {}, ...reply(options.url) };
    });
    return urls;
  }

  it('waits for the user fetch, then brands an anonymous user from the invitation', async () => {
    const urls = answerLookups(() => ({ statusCode: 200, data: { code: 0, message: '', data: ORG } }));
    const store = useMainStore();
    store.inviteCode = 'QS 01';
    const done = applyBrandingWhenUserKnown();
    await nextTick();
    // An invitation code is present, but the user fetch has not ended, so no request may have gone
    // out yet.
    expect(urls).toEqual([]);
    store.getUserInfoEnd = true;
    await done;
    // The code is escaped for use in the path: the space in "QS 01" becomes %20.
    expect(urls).toEqual([`${store.baseUrl.apiUrl}/organizations/by_invite_code/QS%2001`]);
    // The organisation found is stored on the user record, the same place computeBranding reads it
    // from.
    expect(store.userInfo.organization).toEqual(ORG);
    expect(store.orgInfoConfig.name).toBe('青松助手');
  });

  it('keeps the organisation of a logged-in user and makes no lookup', async () => {
    const urls = answerLookups(() => ({ statusCode: 200, data: { code: 0, message: '', data: ORG } }));
    const store = useMainStore();
    store.inviteCode = 'QS01';
    store.userInfo = { id: 1, organization: { agentName: '衡知律所' } };
    store.getUserInfoEnd = true;
    await applyBrandingWhenUserKnown();
    // The invitation code is ignored here, since the user already belongs to an organisation.
    expect(urls).toEqual([]);
    expect(store.orgInfoConfig.name).toBe('衡知律所');
  });

  it.each([
    ['fails', { statusCode: 500, data: { code: 5000, message: '服务异常', data: null } }],
    ['answers without data', { statusCode: 200, data: { code: 0, message: '', data: null } }],
  ])('brands from an empty organisation when the lookup %s', async (_label, reply) => {
    answerLookups(() => reply);
    const store = useMainStore();
    store.inviteCode = 'GONE';
    store.getUserInfoEnd = true;
    await applyBrandingWhenUserKnown();
    // Both outcomes leave an empty object, not undefined. That makes the organisation count as
    // present, hence the flags that are off and the computed gradient below. The awaited call also
    // resolves when the lookup fails.
    expect(store.userInfo.organization).toEqual({});
    expect(store.orgInfoConfig).toMatchObject({ isShareShow: false, isContactUsShow: false });
    expect(store.orgCssConfig['--background-color-login-button']).toBe(
      'linear-gradient(112deg, #50ecc5 8%, #2ac8f4 91%)',
    );
  });

  it('acts once per call', async () => {
    const urls = answerLookups(() => ({ statusCode: 200, data: { code: 0, message: '', data: null } }));
    const store = useMainStore();
    store.inviteCode = 'ONCE';
    const done = applyBrandingWhenUserKnown();
    store.getUserInfoEnd = true;
    await done;
    // Puts back the conditions of the first lookup, with no organisation and the fetch not ended,
    // then ends the fetch again. A watcher still active from the first call would now send a
    // second request.
    store.userInfo = {};
    store.getUserInfoEnd = false;
    await nextTick();
    store.getUserInfoEnd = true;
    await nextTick();
    // Gives such a request time to go out before the count is checked.
    await Promise.resolve();
    expect(urls).toHaveLength(1);
  });

  it('lets an organisation that arrived during the lookup win', async () => {
    // Does nothing until the request is made, when it is replaced by the function that completes
    // it.
    let answer: (value: unknown) => void = () => undefined;
    fakePlatform.onRequest(
      () =>
        new Promise((resolve) => {
          answer = (data) => resolve({ statusCode: 200, header: {}, data });
        }),
    );
    const store = useMainStore();
    store.inviteCode = 'SLOW';
    // Set before the call, so that there is no wait for the user and the request is already out
    // when the answer is given.
    store.getUserInfoEnd = true;
    const done = applyBrandingWhenUserKnown();
    // The login lands while the lookup is pending. The late reply carries another organisation and
    // must not overwrite this one.
    store.userInfo = { id: 2, organization: { agentName: '登录后的机构' } };
    answer({ code: 0, message: '', data: ORG });
    await done;
    expect(store.orgInfoConfig.name).toBe('登录后的机构');
  });
});
