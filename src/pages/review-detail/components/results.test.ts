/*
 * Mounts the result components of the review page one at a time and checks what they show and
 * which calls they make. File operations are stubs that succeed at once, and back-end replies come
 * from fakeWorkPlatform, so outcomes are read from the rendered text, the stubs' arguments, the
 * recorded paths and the fake platform's state. LitigationRisk and SubjectReview fetch their own
 * data, which needs flushPromises before it can be checked, whereas ReviewResult is handed its
 * documents as a prop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { keepFileInAppData, openFilePreview, saveFileToDevice } from '@/fileOperations';
import ReviewResult from './ReviewResult.vue';
import LitigationRisk from './LitigationRisk.vue';
import SubjectReview from './SubjectReview.vue';
import NormalFileCard from './NormalFileCard.vue';
import { fakeWorkPlatform, Refusal, type Answer } from '../testPlatform';
import type { PartyReview, ReviewInfo } from '../types';

// Vitest hoists this call above the imports, so the components get the stubs too. Each stub
// resolves, so a failure in these tests has to come from the work platform.
vi.mock('@/fileOperations', () => ({
  openFilePreview: vi.fn(async () => undefined),
  saveFileToDevice: vi.fn(async () => undefined),
  keepFileInAppData: vi.fn(async () => undefined),
}));

const global = { plugins: [Vant] };
const doc = (id: number, name: string) => ({ id, name, url: `http://x/${name}` });
const FULL: ReviewInfo = {
  id: 7,
  file: doc(1, '原.docx'),
  revisionFile: doc(2, '修订.docx'),
  revisionPDFFile: doc(3, '修订.pdf'),
  cleanFile: doc(4, '清洁.docx'),
  reviewOpinionBook: doc(5, '意见书.docx'),
};

// Call counts have to start at zero, since tests assert one call or none; clearing keeps the stub
// implementations.
beforeEach(() => vi.clearAllMocks());

describe('ReviewResult and NormalFileCard', () => {
  const titles = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.normal-file-card__title').map((t) => t.text());

  // A clean version given as an empty object and a letter given as undefined both yield no card. A
  // revised version with a name but no url keeps its card, yet the batch footer goes for the whole
  // set.
  it.each([
    ['all documents', FULL, ['原合同', '修订版', '清洁版', '审查意见书'], true],
    [
      'no clean version nor letter',
      { ...FULL, cleanFile: {}, reviewOpinionBook: undefined },
      ['原合同', '修订版'],
      true,
    ],
    [
      'a revised version without address',
      { ...FULL, revisionFile: { id: 2, name: '修订.docx' } },
      ['原合同', '修订版', '清洁版', '审查意见书'],
      false,
    ],
  ])('with %s shows the matching cards and footer', (_label, reviewInfo, shown, footer) => {
    const wrapper = mount(ReviewResult, { props: { reviewInfo, fileNodeId: 3 }, global });
    expect(titles(wrapper)).toEqual(shown);
    expect(wrapper.find('.review-result__batch').exists()).toBe(footer);
  });

  it.each([
    [true, '批量下载', ['预览', '下载'], '修订.docx'],
    [false, '批量转发', ['预览', '转发'], '修订.pdf'],
  ])(
    'with needDownload %s: footer "%s", options %j, the revised card previews %s',
    async (needDownload, footer, options, previewed) => {
      // The flag switches the wording and also the revised card's source: true previews
      // revisionFile, 修订.docx, and false previews revisionPDFFile, 修订.pdf.
      useMainStore().needDownload = needDownload;
      const wrapper = mount(ReviewResult, { props: { reviewInfo: FULL, fileNodeId: 3 }, global });
      expect(wrapper.find('.review-result__batch').text()).toBe(footer);
      for (const card of wrapper.findAll('.normal-file-card'))
        expect(card.findAll('.normal-file-card__option').map((o) => o.text())).toEqual(options);
      await wrapper.findAll('.normal-file-card__body')[1].trigger('click');
      expect(openFilePreview).toHaveBeenCalledWith('', previewed, `http://x/${previewed}`);
    },
  );

  it('downloads all as the archive the work platform builds, under "正在生成文件"', async () => {
    useMainStore().needDownload = true;
    // The archive's address and name come from this reply, not from the documents in FULL, so one
    // forward call serves the whole set.
    const platform = fakeWorkPlatform({
      'GET /review/3/forward': { url: 'http://x/all.zip', name: 'all.zip' },
    });
    const wrapper = mount(ReviewResult, { props: { reviewInfo: FULL, fileNodeId: 3 }, global });
    await wrapper.find('.review-result__batch').trigger('click');
    await flushPromises();
    expect(platform.paths()).toEqual(['GET /review/3/forward']);
    expect(saveFileToDevice).toHaveBeenCalledWith('http://x/all.zip', 'all.zip');
    expect(fakePlatform.loading.shown[0]).toMatchObject({ title: '正在生成文件' });
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('hides the indicator when forwarding all fails, and keeps nothing', async () => {
    fakeWorkPlatform({
      'GET /review/3/forward': () => {
        // The fake turns this into a reply with code 5000, so no address arrives. The indicator
        // still has to go, or it would stay up after the failure.
        throw new Refusal();
      },
    });
    const wrapper = mount(ReviewResult, { props: { reviewInfo: FULL, fileNodeId: 3 }, global });
    await wrapper.find('.review-result__batch').trigger('click');
    await flushPromises();
    expect(keepFileInAppData).not.toHaveBeenCalled();
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('a card: options never count as a card tap, delete asks first, a plain card does nothing when tapped', async () => {
    const wrapper = mount(NormalFileCard, {
      props: { fileName: 'a.docx', fileUrl: 'http://x/a.docx' },
      global,
    });
    // Without further props a tap on the body previews nothing, so the count of 1 after the
    // preview option below comes from the option alone.
    await wrapper.find('.normal-file-card__body').trigger('click');
    expect(openFilePreview).not.toHaveBeenCalled();
    const [previewOption, deleteOption, forwardOption] = wrapper.findAll('.normal-file-card__option');
    await previewOption.trigger('click');
    expect(openFilePreview).toHaveBeenCalledTimes(1);
    await forwardOption.trigger('click');
    await flushPromises();
    // The address comes first here, while openFilePreview takes the name before the address.
    expect(keepFileInAppData).toHaveBeenCalledWith('http://x/a.docx', 'a.docx');
    expect(fakePlatform.loading.visible).toBe(false);
    await deleteOption.trigger('click');
    expect(fakePlatform.modals[0].options.title).toBe('确认删除该合同？');
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(wrapper.emitted('delete')).toHaveLength(1);
  });
});

describe('LitigationRisk', () => {
  it('lists the dispute points in order, "暂无数据" when empty, and loads again for another review', async () => {
    fakeWorkPlatform({
      'GET /review/records/7/common_suit_points': [
        { id: 1, name: '押金退还', content: '说明一' },
        { id: 2, name: '维修责任', content: '说明二' },
      ],
      'GET /review/records/8/common_suit_points': [],
    });
    const wrapper = mount(LitigationRisk, { props: { reviewId: 7 }, global });
    // Checked before flushing, while the reply is still pending; once it settles, the list or the
    // empty text is expected.
    expect(wrapper.find('.litigation-risk__placeholder').exists()).toBe(true);
    await flushPromises();
    expect(wrapper.find('.litigation-risk__banner img').attributes('src')).toBe('/static/tip.png');
    expect(wrapper.findAll('.litigation-risk__name').map((n) => n.text())).toEqual([
      '诉讼争议点：押金退还',
      '诉讼争议点：维修责任',
    ]);
    await wrapper.setProps({ reviewId: 8 });
    await flushPromises();
    expect(wrapper.find('.litigation-risk__empty').text()).toBe('暂无数据');
  });

  it('keeps the earlier list when a load fails, and loads nothing for review 0', async () => {
    const platform = fakeWorkPlatform({
      'GET /review/records/7/common_suit_points': [{ id: 1, name: '押金退还', content: '说明' }],
    });
    // Id 0 triggers no request, and the change to 7 loads one card. Review 9 has no scripted
    // answer, so it fails with 4004 and the card from review 7 must remain.
    const wrapper = mount(LitigationRisk, { props: { reviewId: 0 }, global });
    await flushPromises();
    expect(platform.calls).toHaveLength(0);
    await wrapper.setProps({ reviewId: 7 });
    await flushPromises();
    await wrapper.setProps({ reviewId: 9 });
    await flushPromises();
    expect(wrapper.findAll('.litigation-risk__card')).toHaveLength(1);
  });
});

describe('SubjectReview', () => {
  // The fields left out matter as much as those present: the missing paid-in capital and legal
  // representative show as "--", and the second risk has no count, so its tile reads 0.
  const FOUND: PartyReview = {
    url: 'http://x/report',
    newStatus: '存续',
    creditNo: '9133',
    registCapi: '100万元',
    riskInfos: [{ riskType: '开庭公告', count: 2 }, { riskType: '其他风险' }],
  };

  // Scripts the whole chain: the file node gives the holder and file id 9, that id gives the
  // parties, and a name gives the review. The party list ends with a nameless entry, so names A
  // and B become [{name: 'A'}, {name: 'B'}, {}]. A name absent from parties gets an empty object,
  // which the component treats as not found.
  function partyAnswers(names: string[], holderName: string, parties: Record<string, PartyReview>) {
    return fakeWorkPlatform({
      'GET /file_nodes/3': { holderName, reviewRecordFileId: 9 },
      'POST /files/9/holder': [...names.map((name) => ({ name })), {}],
      'POST /files/holder/review': (call: { body?: unknown }) =>
        parties[(call.body as { name: string }).name] ?? {},
      'POST /files/holder/review/internal/analysis/info': [{ name: '经营情况', value: '正常' }],
    } satisfies Record<string, Answer>);
  }

  it('chooses the first party that is not the holder quietly, and loads another one when picked', async () => {
    const platform = partyAnswers(['A', 'B', 'C'], 'A', { B: FOUND, C: {} });
    const wrapper = mount(SubjectReview, { props: { fileNodeId: 3 }, global });
    await flushPromises();
    // A is the holder, so B is the first other party. This automatic choice shows no loading
    // indicator, unlike the pick further down.
    expect(wrapper.find('.subject-review__name').text()).toBe('B');
    expect(fakePlatform.loading.shown).toHaveLength(0);
    const rows = wrapper.findAll('.subject-review__row').map((r) => r.text());
    expect(rows).toContain('注册资本100万元\u00a0\u00a0(实缴：--)');
    expect(rows).toContain('法定代表人--');
    const tiles = wrapper.findAll('.subject-review__risk');
    expect(tiles.map((t) => [t.find('img').exists(), t.find('.subject-review__count').text()])).toEqual([
      [true, '2'],
      [false, '0'],
    ]);
    expect(wrapper.find('.subject-review__analysis-name').text()).toBe('经营情况');

    // The index is zero-based, so 2 picks C, whose empty review leaves placeholders in the party
    // sections and in the analysis.
    fakePlatform.pickerAnswer = 2;
    await wrapper.find('.subject-review__picker').trigger('click');
    await flushPromises();
    expect(fakePlatform.loading.shown).toEqual([expect.objectContaining({ title: '加载中，请稍后...' })]);
    expect(wrapper.find('.subject-review__name').text()).toBe('C');
    expect(wrapper.findAll('.subject-review__none').map((n) => n.text())).toEqual([
      '该主体未查询到相关信息',
      '该主体未查询到相关信息',
      '暂无分析结果',
    ]);
    // A party that was not found gets no analysis call.
    expect(platform.paths().filter((p) => p.endsWith('/analysis/info'))).toHaveLength(1);
  });

  it('with a single party equal to the holder shows an empty name and looks up an empty name', async () => {
    const platform = partyAnswers(['A'], 'A', {});
    const wrapper = mount(SubjectReview, { props: { fileNodeId: 3 }, global });
    await flushPromises();
    expect(wrapper.find('.subject-review__name').text()).toBe('');
    // The lookup still goes out, with an empty name, instead of being skipped.
    expect(platform.calls.find((c) => c.path === '/files/holder/review')?.body).toEqual({ name: '' });
  });

  it('copies the report address from "查看详情" on confirm', async () => {
    partyAnswers(['A', 'B'], 'A', { B: FOUND });
    const wrapper = mount(SubjectReview, { props: { fileNodeId: 3 }, global });
    await flushPromises();
    await wrapper.find('.subject-review__details').trigger('click');
    expect(fakePlatform.modals[0].options).toEqual({
      title: '查看详情',
      content: '请复制该链接到浏览器查看- http://x/report',
      cancelText: '取消',
      confirmText: '复制',
    });
    // Answers the dialog as if 复制 had been tapped; the clipboard then gets the bare address,
    // without the sentence shown around it.
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(fakePlatform.clipboardText).toBe('http://x/report');
    expect(fakePlatform.toasts.at(-1)).toMatchObject({ title: '链接已复制', icon: 'success' });
  });

  it('loads nothing further when the file node call fails', async () => {
    // With no answers scripted, the first call of the chain fails with 4004, so neither the
    // parties nor a review may be requested.
    const platform = fakeWorkPlatform({});
    const wrapper = mount(SubjectReview, { props: { fileNodeId: 3 }, global });
    await flushPromises();
    expect(platform.paths()).toEqual(['GET /file_nodes/3']);
    expect(wrapper.findAll('.subject-review__none').at(-1)?.text()).toBe('暂无分析结果');
    // With no party to choose from there is no picker to tap.
    expect(wrapper.find('.subject-review__picker').exists()).toBe(false);
  });
});
