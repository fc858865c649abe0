/*
 * Mounts the renderer with lists of A2UI messages and compares what comes out with what was sent.
 * A test usually builds its envelopes with `columnForm` or `formMessages`, mounts them, then reads
 * the result from the exposed runtime, the DOM, the emitted actions, or the fake platform's
 * storage and logs. Later messages are pushed onto a `reactive` array, and `nextTick` must be
 * awaited before their effect can be read. All tests share one `wrapper` variable, which the small
 * accessors read afresh at each call and `afterEach` clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import {
  A2UI_VERSION,
  A2UIRuntime,
  runtimeRegistry,
  type A2UIAction,
  type A2UIComponent,
  type A2UIEnvelope,
  type JsonObject,
} from '@/a2ui/runtime';
import { fakePlatform } from '@/test/setup';
import A2UIRenderer from './A2UIRenderer.vue';
import { formMessages } from './fixtures';
import { DRAFT_KEY_PREFIX, draftKey } from './surface/drafts';
import { SUBMISSION_STATUS_PATH } from './surface/summary';

/**
 * Hand-written view of what the component exposes. `exposed` casts to it through `unknown`, so the
 * compiler does not notice when the component and this type drift apart.
 */
type Exposed = {
  runtime: A2UIRuntime;
  getFieldStats(): { total: number; filled: number };
  validatePrimarySurface(): boolean;
  getPrimarySurfaceDataModel(): JsonObject;
};

/**
 * Holds the latest mount only. A test that mounts twice has to unmount the first renderer itself,
 * because `afterEach` can reach just the second.
 */
let wrapper: VueWrapper | undefined;

/**
 * With `teleport` stubbed, teleported content stays inside the wrapper's own tree, where `find`
 * can reach it.
 */
function mountRenderer(props: Record<string, unknown>) {
  wrapper = mount(A2UIRenderer, { props, global: { stubs: { teleport: true } } });
  return wrapper;
}

/**
 * This and the accessors below are functions because `wrapper` is replaced by each mount and
 * surfaces change with messages; a value read once would go stale.
 */
const exposed = () => wrapper!.vm as unknown as Exposed;
const surface = (id = 's') => exposed().runtime.getSurface(id)!;
/**
 * Lists every id in the runtime's component map, so ids the renderer added show up next to the
 * ones that were sent.
 */
const componentIds = (id = 's') => [...surface(id).componentMap.keys()];
const root = (id = 's') => surface(id).componentMap.get('root')!;
/**
 * Finds the first button with this class. That is the injected submit button only as long as the
 * form under test has no button of its own before it.
 */
const submitButton = () => wrapper!.find('button.a2ui-button');

/**
 * One object shared by many forms. A test that needs a variation spreads it into a new object
 * instead of changing it.
 */
const nameField: A2UIComponent = {
  id: 'name',
  component: 'TextField',
  label: '姓名',
  value: { path: '/name' },
};
/**
 * Builds a new array of three envelopes per call (surface, components, data), so a test may wrap
 * it in `reactive` and push to it without affecting other tests.
 */
const columnForm = (options = {}) =>
  formMessages(
    's',
    [{ id: 'root', component: 'Column', children: ['name'] }, nameField],
    { name: '' },
    options,
  );

/**
 * Submission state travels as an ordinary data model update, so a status change passes through the
 * same message list as the form's data.
 */
const status = (value: string, surfaceId = 's'): A2UIEnvelope => ({
  version: A2UI_VERSION,
  updateDataModel: { surfaceId, path: SUBMISSION_STATUS_PATH, value },
});

afterEach(() => {
  // The optional call covers tests that already unmounted and cleared the variable.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('A2UIRenderer runtime', () => {
  it('registers its runtime under a fresh id while it lives', () => {
    // Both spies must exist before mounting, since registration happens during the mount.
    const register = vi.spyOn(runtimeRegistry, 'register');
    const remove = vi.spyOn(runtimeRegistry, 'remove');
    mountRenderer({ messages: columnForm() });
    const [id, runtime] = register.mock.calls[0];
    expect(id).toMatch(/^a2ui-runtime-\d+-[0-9a-z]+$/);
    expect(runtime).toBe(exposed().runtime);
    // Unmounting is the step under test here, so it cannot wait for `afterEach`; clearing the
    // variable afterwards prevents a second unmount.
    wrapper!.unmount();
    wrapper = undefined;
    expect(remove).toHaveBeenCalledWith(id);
  });

  it('exposes the primary surface: field stats, validation and a copy of its data model', async () => {
    mountRenderer({
      messages: formMessages(
        's',
        [
          { id: 'root', component: 'Column', children: ['name', 'agree'] },
          { ...nameField, checks: [{ condition: { call: 'required', args: { value: { path: '/name' } } } }] },
          { id: 'agree', component: 'CheckBox', label: '同意', value: { path: '/agree' } },
        ],
        { name: '', agree: true },
      ),
      hideAutoSubmit: true,
    });
    // Two input fields count towards the total. `agree` is true and counts as filled, the empty
    // `name` does not, which gives 2 and 1.
    expect(exposed().getFieldStats()).toEqual({ total: 2, filled: 1 });
    expect(exposed().validatePrimarySurface()).toBe(false);
    // Validation returns its result at once, but the message reaches the DOM only with the next
    // render.
    await nextTick();
    // The check carries no message of its own, so the text is built from the field's label, 姓名.
    expect(wrapper!.find('.a2ui-message').text()).toBe('请填写姓名');
    const copy = exposed().getPrimarySurfaceDataModel();
    expect(copy).toEqual({ name: '', agree: true });
    // Equal content would also hold for the live model itself, so identity is compared as well.
    expect(copy).not.toBe(surface().dataModel);
  });

  it('without any surface, stats are zero and validation passes', () => {
    mountRenderer({ messages: [] });
    expect(exposed().getFieldStats()).toEqual({ total: 0, filled: 0 });
    expect(exposed().validatePrimarySurface()).toBe(true);
    expect(exposed().getPrimarySurfaceDataModel()).toEqual({});
  });

  it('applies a repeated identical update once, and each new message once however often it recomputes', async () => {
    const update: A2UIEnvelope = {
      version: A2UI_VERSION,
      updateDataModel: { surfaceId: 's', path: '/name', value: '甲' },
    };
    // The same update stands in the list twice, after the three form messages; one application is
    // expected for the pair.
    const messages = reactive<unknown[]>([...columnForm(), update, update]);
    // The runtime is created inside the mount, so the spy goes on the prototype beforehand; a spy
    // on the instance would miss the first messages.
    const spy = vi.spyOn((await import('@/a2ui/runtime')).A2UIRuntime.prototype, 'applyMessage');
    mountRenderer({ messages, hideAutoSubmit: true });
    // Compares by JSON text because the reactive list may hand over a proxy that is not identical
    // to `update`.
    const updates = () => spy.mock.calls.filter(([m]) => JSON.stringify(m) === JSON.stringify(update)).length;
    expect(updates()).toBe(1);
    await wrapper!.find('input').setValue('乙');
    // An unrelated message makes the renderer go through the list again. If the old update were
    // replayed, the typed 乙 would fall back to 甲.
    messages.push({ version: A2UI_VERSION, actionId: 'x', actionResponse: { value: 1 } });
    await nextTick();
    expect(updates()).toBe(1);
    expect(surface().dataModel).toMatchObject({ name: '乙' });
  });

  it('logs a message for a surface that does not exist and applies it once the surface arrives', async () => {
    const early: A2UIEnvelope = {
      version: A2UI_VERSION,
      updateDataModel: { surfaceId: 'late', path: '/x', value: 1 },
    };
    const messages = reactive<unknown[]>([early]);
    mountRenderer({ messages });
    expect(fakePlatform.logs.some((l) => l.level === 'error' && l.message === '[A2UI] 应用消息失败')).toBe(
      true,
    );
    // Puts the surface's two messages in front of the early one. The early update can take effect
    // now only if its failed first attempt was not counted as applied.
    messages.unshift(...formMessages('late', [{ id: 'root', component: 'Column', children: [] }]));
    await nextTick();
    expect(exposed().runtime.getSurface('late')!.dataModel).toEqual({ x: 1 });
  });
});

describe('submit rows', () => {
  it('appends the row as the last child of a Column root and makes the surface send its data model', async () => {
    // Sent as false on purpose: the expected true can then only come from adding the row.
    mountRenderer({ messages: columnForm({ sendDataModel: false }) });
    expect(root().children).toEqual(['name', '__wv_auto_submit__s__row']);
    expect(surface().sendDataModel).toBe(true);
    expect(submitButton().text()).toBe('提交当前信息');
    await wrapper!.find('input').setValue('张三');
    await submitButton().trigger('click');
    // `emitted` gives one argument list per emit, so the double destructuring takes the first
    // argument of the first emit.
    const [[action]] = wrapper!.emitted('action') as [A2UIAction][];
    expect(action).toMatchObject({
      name: 'surface.submit',
      sourceComponentId: '__wv_auto_submit__s__button',
      context: { submitSource: 'client-auto-injected', surfaceKind: 'dynamic-form' },
      wantResponse: true,
      dataModel: { name: '张三' },
    });
    // The trailing digits are the press time in milliseconds, as `pressButton` joins surface id,
    // component id and time with colons.
    expect(action.actionId).toMatch(/^s:__wv_auto_submit__s__button:\d+$/);
  });

  it('makes a form that arrives in pieces send its data model, keeping what came before its root', async () => {
    // Taken apart so that each piece can arrive in its own render, with data ahead of the
    // components.
    const [create, components, data] = columnForm({ sendDataModel: false });
    const messages = reactive<unknown[]>([create]);
    mountRenderer({ messages });
    messages.push({
      version: A2UI_VERSION,
      updateDataModel: { surfaceId: 's', path: '/name', value: '预填' },
    });
    await nextTick();
    messages.push(components);
    await nextTick();
    expect(surface().sendDataModel).toBe(true);
    // Turning on `sendDataModel` when the root arrives must not cost the surface the value written
    // before it.
    expect(surface().dataModel).toEqual({ name: '预填' });
    // Keeps only the version of `data` and replaces its update. The original writes the whole
    // model at "/" with an empty name, which would hide whether 预填 survived.
    messages.push({ ...data, updateDataModel: { surfaceId: 's', path: '/agree', value: true } });
    await nextTick();
    await submitButton().trigger('click');
    const [[action]] = wrapper!.emitted('action') as [A2UIAction][];
    expect(action.dataModel).toEqual({ name: '预填', agree: true });
  });

  it('wraps a Card root in a new Column root holding the card and the row', () => {
    mountRenderer({
      messages: formMessages('s', [
        { id: 'root', component: 'Card', title: '信息', child: 'name' },
        nameField,
      ]),
    });
    // The wrapper takes over the id `root`, as rendering starts there, and the card moves to the
    // `__content` id with its own child unchanged.
    expect(root()).toEqual({
      id: 'root',
      component: 'Column',
      gap: 12,
      children: ['__wv_auto_submit__s__content', '__wv_auto_submit__s__row'],
    });
    expect(surface().componentMap.get('__wv_auto_submit__s__content')).toMatchObject({
      component: 'Card',
      child: 'name',
    });
    expect(wrapper!.find('.card-header').text()).toBe('信息');
    expect(submitButton().text()).toBe('提交当前信息');
  });

  // Each row gives one sufficient reason for leaving the form alone. The mixed case in
  // `intake_Submit` shows that the event name is matched without regard to case.
  it.each([
    [
      'its own button whose event name contains submit',
      [
        { id: 'root', component: 'Column', children: ['name', 'own'] },
        nameField,
        { id: 'own', component: 'Button', action: { event: { name: 'intake_Submit' } } },
      ],
      {},
    ],
    [
      'no input field',
      [
        { id: 'root', component: 'Column', children: ['t'] },
        { id: 't', component: 'Text', text: '说明' },
      ],
      {},
    ],
    [
      'hideAutoSubmit',
      [{ id: 'root', component: 'Column', children: ['name'] }, nameField],
      { hideAutoSubmit: true },
    ],
  ])('adds nothing to a form with %s, and keeps sendDataModel as sent', (_name, components, props) => {
    mountRenderer({
      messages: formMessages('s', components as A2UIComponent[], {}, { sendDataModel: false }),
      ...props,
    });
    expect(componentIds().some((id) => id.startsWith('__wv_auto_submit__'))).toBe(false);
    // Had a row been added, this flag would have turned true, as in the Column test above.
    expect(surface().sendDataModel).toBe(false);
  });

  it('disables the row while submitting is disabled', async () => {
    mountRenderer({ messages: columnForm(), submitDisabled: true });
    // A boolean attribute that is set reads as a string, possibly an empty one, so presence is
    // tested with `toBeDefined` and not by truthiness.
    expect(submitButton().attributes('disabled')).toBeDefined();
    await wrapper!.setProps({ submitDisabled: false });
    expect(submitButton().attributes('disabled')).toBeUndefined();
    await wrapper!.setProps({ submitDisabled: true });
    expect(submitButton().attributes('disabled')).toBeDefined();
  });
});

describe('submission status', () => {
  it('turns read-only without its row while submitting, and editable with the row after a failure', async () => {
    const messages = reactive<unknown[]>(columnForm());
    mountRenderer({ messages, recordId: 1, stageId: 2 });
    // Looks the element up at each call, because switching to read-only and back may replace it.
    const input = () => wrapper!.find('input');
    messages.push(status('submitting'));
    await nextTick();
    expect(input().attributes('disabled')).toBeDefined();
    expect(submitButton().exists()).toBe(false);

    messages.push(status('draft'));
    await nextTick();
    expect(input().attributes('disabled')).toBeUndefined();
    expect(submitButton().exists()).toBe(true);
    await input().setValue('再次填写');

    // The second "submitting" is the same text as the first; it still takes effect.
    messages.push(status('submitting'));
    await nextTick();
    expect(input().attributes('disabled')).toBeDefined();
    expect(submitButton().exists()).toBe(false);
    // The status lives in the same model as the answers, under `_meta.submission`; writing it must
    // leave the typed name in place.
    expect(surface().dataModel).toMatchObject({
      name: '再次填写',
      _meta: { submission: { status: 'submitting' } },
    });

    messages.push(status('submitted'));
    await nextTick();
    expect(input().attributes('disabled')).toBeDefined();
  });

  it('is read-only everywhere with readonly, adding no row and restoring no draft', () => {
    const key = draftKey(1, 2, 's', 'hengzhi.legal-intake.v1')!;
    // A draft that would otherwise match is stored first, so the empty name at the end shows that
    // `readonly` kept it from being restored.
    fakePlatform.storage.setItem(key, JSON.stringify(storedDraft({ name: '草稿' })));
    mountRenderer({ messages: columnForm(), readonly: true, recordId: 1, stageId: 2 });
    expect(submitButton().exists()).toBe(false);
    expect(wrapper!.find('input').attributes('disabled')).toBeDefined();
    expect(surface().dataModel).toEqual({ name: '' });
  });
});

/**
 * A draft that fits record 1, stage 2 and surface `s`. `overrides` is spread last, so a test can
 * spoil exactly one member and leave the rest valid. The ids are text here although the props are
 * numbers.
 */
function storedDraft(dataModel: JsonObject, overrides: JsonObject = {}): JsonObject {
  return {
    version: 1,
    recordId: '1',
    stageId: '2',
    surfaceId: 's',
    catalogId: 'hengzhi.legal-intake.v1',
    dataModel,
    uiState: {},
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...overrides,
  };
}

describe('local drafts', () => {
  // Spelled out instead of computed with `draftKey`, so a change to the key format, which would
  // orphan stored drafts, fails these tests.
  const KEY = `${DRAFT_KEY_PREFIX}:1:2:s:hengzhi.legal-intake.v1`;
  // The fallback covers a missing as well as an empty item; `JSON.parse` would throw on empty
  // text.
  const stored = () => JSON.parse(fakePlatform.storage.getItem(KEY) || 'null');

  it('keeps what was typed and brings it back when the conversation is opened again', async () => {
    mountRenderer({ messages: columnForm(), recordId: 1, stageId: 2 });
    // The draft is already written by the mount, before anything is typed.
    expect(stored()).toMatchObject({
      version: 1,
      recordId: '1',
      stageId: '2',
      dataModel: { name: '' },
      uiState: {},
    });
    await wrapper!.find('input').setValue('李四');
    expect(stored().dataModel).toEqual({ name: '李四' });
    wrapper!.unmount();

    mountRenderer({ messages: columnForm(), recordId: 1, stageId: 2 });
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('李四');
  });

  it('restores only a draft of the same catalogue', () => {
    // The key matches but the catalogue inside the draft does not, so the content has to be
    // compared too.
    fakePlatform.storage.setItem(KEY, JSON.stringify(storedDraft({ name: '旧' }, { catalogId: 'other.v1' })));
    mountRenderer({ messages: columnForm(), recordId: 1, stageId: 2 });
    expect(surface().dataModel).toEqual({ name: '' });
    wrapper!.unmount();

    // A new catalogue makes a new key: the old draft is not found there.
    fakePlatform.storage.setItem(KEY, JSON.stringify(storedDraft({ name: '旧' })));
    mountRenderer({
      messages: columnForm({ catalogId: 'hengzhi.legal-intake.v2' }),
      recordId: 1,
      stageId: 2,
    });
    expect(surface().dataModel).toEqual({ name: '' });
  });

  // Each text lies under the correct key and breaks one rule. In the third, the record id is the
  // number 1 where the text '1' is required.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify(storedDraft({ name: 'x' }, { version: 2 }))],
    ['an id that is not text', JSON.stringify(storedDraft({ name: 'x' }, { recordId: 1 }))],
    ['a list as data model', JSON.stringify(storedDraft({}, { dataModel: ['x'] }))],
  ])('treats a draft that is %s as absent', (_name, text) => {
    fakePlatform.storage.setItem(KEY, text);
    mountRenderer({ messages: columnForm(), recordId: 1, stageId: 2 });
    expect(surface().dataModel).toEqual({ name: '' });
  });

  it('removes the draft once the form is submitted, and does not write it again', async () => {
    const messages = reactive<unknown[]>(columnForm());
    mountRenderer({ messages, recordId: 1, stageId: 2 });
    await wrapper!.find('input').setValue('王五');
    messages.push(status('submitting'));
    await nextTick();
    expect(fakePlatform.storage.getItem(KEY)).toBe('');
    messages.push(status('submitted'));
    await nextTick();
    // The second status changes the data model again, and that change must not save a new draft.
    expect(fakePlatform.storage.getItem(KEY)).toBe('');
    wrapper!.unmount();

    mountRenderer({ messages: columnForm(), recordId: 1, stageId: 2 });
    expect(surface().dataModel).toEqual({ name: '' });
  });

  it('keeps card states with the draft and restores them', async () => {
    const messages = formMessages('s', [
      { id: 'root', component: 'Column', children: ['c'] },
      { id: 'c', component: 'Card', title: '详情', collapsible: true, child: 'name' },
      nameField,
    ]);
    mountRenderer({ messages, recordId: 1, stageId: 2 });
    // The card starts expanded, so one click collapses it, stored as false, and its child leaves
    // the DOM.
    await wrapper!.find('.a2ui-section').trigger('click');
    expect(stored().uiState).toEqual({ cards: { '/:c': false } });
    expect(wrapper!.find('input').exists()).toBe(false);
    wrapper!.unmount();

    // The messages are the same as before and say nothing about a collapsed card, so that state
    // can only come from the draft.
    mountRenderer({ messages, recordId: 1, stageId: 2 });
    expect(wrapper!.find('input').exists()).toBe(false);
    expect(wrapper!.find('.card-header').text()).toContain('点击展开内容');
  });

  it('a draft restore does not undo a value set later by a local action', async () => {
    fakePlatform.storage.setItem(KEY, JSON.stringify(storedDraft({ name: '草稿' })));
    const messages = reactive<unknown[]>(columnForm());
    mountRenderer({ messages, recordId: 1, stageId: 2 });
    expect(surface().dataModel).toEqual({ name: '草稿' });
    await wrapper!.find('input').setValue('改过');
    // Makes the renderer process messages again after the edit. A second restore at this point
    // would turn 改过 back into 草稿.
    messages.push({ version: A2UI_VERSION, updateDataModel: { surfaceId: 's', path: '/extra', value: 5 } });
    await nextTick();
    expect(surface().dataModel).toEqual({ name: '改过', extra: 5 });
  });

  it('a renderer without record and stage ids never reads or writes drafts', async () => {
    // Both spies are in place before the mount, because drafts are read and first written during
    // it.
    const getItem = vi.spyOn(fakePlatform.storage, 'getItem');
    const setItem = vi.spyOn(fakePlatform.storage, 'setItem');
    mountRenderer({ messages: columnForm() });
    await wrapper!.find('input').setValue('x');
    expect(getItem).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('logs a storage failure and keeps working', async () => {
    // Every save fails, including the one made while mounting, so the mount itself must survive
    // the error.
    vi.spyOn(fakePlatform.storage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    mountRenderer({ messages: columnForm(), recordId: 1, stageId: 2 });
    await wrapper!.find('input').setValue('仍可填写');
    expect(surface().dataModel).toEqual({ name: '仍可填写' });
    expect(
      fakePlatform.logs.filter((l) => l.level === 'warn' && l.message === '保存 A2UI 本地草稿失败').length,
    ).toBeGreaterThan(0);
  });

  it('percent-encodes each part of the key', () => {
    // A space becomes %20 and Chinese characters become their UTF-8 bytes, while the punctuation
    // in the last part stays as it is, matching `encodeURIComponent`.
    expect(draftKey('r 1', 2, '表单', "a-_.!~*'()")).toBe(
      `${DRAFT_KEY_PREFIX}:r%201:2:%E8%A1%A8%E5%8D%95:a-_.!~*'()`,
    );
    // Without a record id there is no key, and so no draft to read or write.
    expect(draftKey(undefined, 2, 's', 'c')).toBeUndefined();
  });
});
