/*
 * Drives A2UIFlatRenderer through the real A2UIRuntime: a test describes a surface as components
 * plus data, mounts it, acts on the DOM or on a child component, and then checks the data model,
 * the emitted events or the rendered text. mountForm leaves the runtime and the wrapper in module
 * variables, and the reading helpers take them from there, so it has to run before them. Upload
 * operations are injected as mocks, while toasts, clipboard text and released files are read back
 * from fakePlatform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { DatePicker, Slider, TimePicker } from 'vant';
import {
  A2UIRuntime,
  getAtPointer,
  runtimeRegistry,
  type A2UIAction,
  type A2UIComponent,
  type JsonObject,
} from '@/a2ui/runtime';
import { fakePlatform } from '@/test/setup';
import A2UIFlatRenderer from './A2UIFlatRenderer.vue';
import { formMessages, requiredCheck } from './fixtures';
import { appOrigin } from './mediaAddress';
import { UPLOAD_OPERATIONS, type PickResult, type UploadOperations } from './uploadOperations';
import type { CardExpansionState } from './types';

/**
 * Stays undefined when a test mounts without mountForm, which is why the cleanup uses optional
 * chaining.
 */
let wrapper: VueWrapper | undefined;
let runtime: A2UIRuntime;
/**
 * One id serves all mounts through mountForm, so the cleanup has to free it before the next test
 * registers its own runtime.
 */
const RUNTIME_ID = 'flat-renderer-test';

/**
 * Leaving out a field keeps the default: editable, no data model sent, no card state passed in,
 * and mocked upload operations.
 */
interface MountOptions {
  readonly?: boolean;
  sendDataModel?: boolean;
  cards?: CardExpansionState;
  uploads?: Partial<UploadOperations>;
}

/**
 * The surface is filled and the runtime registered before mounting, because the renderer looks its
 * runtime up at creation and throws when the id is unknown. The component list must contain one
 * with id "root", since that is the rootId passed in.
 */
function mountForm(components: A2UIComponent[], data: JsonObject = {}, options: MountOptions = {}) {
  runtime = new A2UIRuntime();
  runtime.applyMessages(formMessages('s', components, data, { sendDataModel: options.sendDataModel }));
  runtimeRegistry.register(RUNTIME_ID, runtime);
  // Overrides are spread last and replace the defaults one by one. The default pick reports a
  // cancel, so no upload follows from it. The default uploadAttachment returns undefined, so a
  // test that gets as far as uploading has to bring its own.
  const uploads: UploadOperations = {
    pickLocalFiles: vi.fn(async (): Promise<PickResult> => ({ ok: false, reason: 'cancelled' })),
    uploadAttachment: vi.fn(),
    openFilePreview: vi.fn(async () => undefined),
    ...options.uploads,
  };
  // Attached to the real document, so it must be unmounted after the test or its elements would
  // stay there for the next one. Stubbing teleport keeps popup content inside the wrapper's own
  // tree.
  wrapper = mount(A2UIFlatRenderer, {
    props: {
      runtimeId: RUNTIME_ID,
      surfaceId: 's',
      rootId: 'root',
      readonly: options.readonly ?? false,
      cardExpansionState: options.cards,
    },
    global: { provide: { [UPLOAD_OPERATIONS as symbol]: uploads }, stubs: { teleport: true } },
    attachTo: document.body,
  });
  return { wrapper, uploads };
}

/**
 * Reads the surface afresh on each call, so it sees the model as it stands after the latest write
 * and not a copy from mounting time.
 */
const model = (path = '/') => getAtPointer(runtime.getSurface('s')!.dataModel, path);
const column = (...children: string[]): A2UIComponent => ({ id: 'root', component: 'Column', children });
const toasts = () => fakePlatform.toasts.map((t) => t.title);
/**
 * Test utils record an emission as its list of arguments, so the first argument is unpacked here.
 * Without any emission the result is an empty list, which lets tests compare with [].
 */
const actions = () => (wrapper!.emitted('action') ?? []).map(([action]) => action as A2UIAction);

// The component goes first, while its runtime is still registered, and the registry entry after
// it.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  runtimeRegistry.remove(RUNTIME_ID);
});

describe('A2UIFlatRenderer', () => {
  // Mounts directly, without mountForm, so no runtime is registered under the id. The console.warn
  // stub keeps the warnings around the thrown error out of the test output.
  it('fails at creation when its runtime is not registered', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() =>
      mount(A2UIFlatRenderer, { props: { runtimeId: 'nope', surfaceId: 's', rootId: 'root' } }),
    ).toThrow('[A2UI] runtime not found: nope');
  });

  // The same /count of 0 is bound twice: the input shows an empty string, the description shows
  // "0". A literal false is also printed as text, while a null table cell becomes empty.
  it('shows 0 as empty in a text field but as 0 in descriptions and table cells', () => {
    mountForm(
      [
        column('count', 'facts', 'table'),
        { id: 'count', component: 'TextField', label: '人数', value: { path: '/count' } },
        {
          id: 'facts',
          component: 'Descriptions',
          items: [
            { key: 'c', label: '人数', value: { path: '/count' } },
            { key: 'f', label: '已签合同', value: false },
          ],
        },
        {
          id: 'table',
          component: 'Table',
          columns: [{ key: 'n', title: '', dataIndex: 'n' }],
          rows: { path: '/rows' },
        },
      ],
      { count: 0, rows: [{ n: 0 }, { n: null }] },
    );
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper!.findAll('.a2ui-descriptions-value').map((v) => v.text())).toEqual(['0', 'false']);
    // The column title is an empty string, so the heading falls back to "n". Key and dataIndex are
    // both "n" here, so this holds whichever of the two supplies it.
    expect(wrapper!.find('th').text()).toBe('n');
    expect(wrapper!.findAll('td').map((td) => td.text())).toEqual(['0', '']);
  });

  describe('media addresses', () => {
    // A blob address carries the origin that created it. This one uses the app's own origin and
    // must load, while the one with a foreign origin in the refused list must not, so the origin
    // decides and not the scheme alone.
    const ownBlob = `blob:${appOrigin()}/7f0c1e9a-2b7d-4c61-9a55-0d1f3e2b4c5a`;
    const media = [
      ['Image', 'img', '图片无法显示'],
      ['Video', 'video', '视频无法播放'],
      ['AudioPlayer', 'audio', '音频无法播放'],
    ] as const;
    // Plain http is accepted along with https, and so is an address with a port.
    const loaded = ['https://cdn.example/a.png', 'http://127.0.0.1:4000/a.mp3', ownBlob];
    // Beyond unwanted schemes, this covers a path without an origin and text that does not parse
    // as an address: both are refused and not resolved against the page.
    const refused = [
      'javascript:alert(1)',
      'data:image/svg+xml,<svg onload=alert(1)>',
      'file:///etc/passwd',
      'blob:https://evil.example/7f0c1e9a',
      '/static/a.png',
      'not an address',
    ];

    // Crosses the three media types with the three addresses, giving nine cases; the note in the
    // media tuple is not needed here.
    it.each(media.flatMap(([type, tag]) => loaded.map((url) => [type, tag, url])))(
      '%s loads %s',
      (type, tag, url) => {
        mountForm([column('m'), { id: 'm', component: type, url }]);
        expect(wrapper!.find(tag).attributes('src')).toBe(url);
        expect(wrapper!.find('.a2ui-media-refused').exists()).toBe(false);
      },
    );

    // Three media types times six addresses give eighteen cases. The tuple order matters, because
    // the placeholders in the title are filled from it in turn.
    it.each(media.flatMap(([type, tag, note]) => refused.map((url) => [type, tag, note, url])))(
      '%s (%s) shows "%s" and loads nothing for %s',
      (type, tag, note, url) => {
        mountForm([column('m'), { id: 'm', component: type, url, description: '录音' }]);
        expect(wrapper!.find(tag).exists()).toBe(false);
        // An exact match: the description given to the component does not become part of the note.
        expect(wrapper!.find('.a2ui-media-refused').text()).toBe(note);
      },
    );

    // A missing url and an empty one both count as having no address, which is different from a
    // refused one: neither element nor note appears.
    it('shows nothing, and no note, without an address', () => {
      mountForm([
        column('a', 'b'),
        { id: 'a', component: 'Image' },
        { id: 'b', component: 'Video', url: '' },
      ]);
      expect(wrapper!.find('img').exists()).toBe(false);
      expect(wrapper!.find('video').exists()).toBe(false);
      expect(wrapper!.find('.a2ui-media-refused').exists()).toBe(false);
    });
  });

  // One component definition is rendered once per array entry, with relative paths resolved
  // against that entry. For index 1, "name" reads and writes /people/1/name.
  it('writes what is typed at the absolute path of a template item, read through relative paths', async () => {
    mountForm(
      [
        { id: 'root', component: 'Column', children: { path: '/people', componentId: 'person' } },
        { id: 'person', component: 'TextField', label: { path: 'role' }, value: { path: 'name' } },
      ],
      {
        people: [
          { role: '原告', name: '' },
          { role: '被告', name: '' },
          { role: '第三人', name: '' },
        ],
      },
    );
    expect(wrapper!.findAll('.a2ui-label-text').map((l) => l.text())).toEqual(['原告', '被告', '第三人']);
    // The DOM id joins surface id, component id and the item's data path with slashes turned into
    // underscores: "s", "person" and /people/1 give a2ui-field-s-person-_people_1. Without the
    // path, the three inputs would share one id.
    await wrapper!.find('input#a2ui-field-s-person-_people_1').setValue('某某公司');
    expect(model('/people/1/name')).toBe('某某公司');
    expect(model('/people/0/name')).toBe('');
  });

  // Both fields are required, but b has no label, so its label element stays empty instead of
  // showing a lone star.
  it('marks a required field with " *" after a non-empty label only', () => {
    mountForm([
      column('a', 'b'),
      {
        id: 'a',
        component: 'TextField',
        label: '姓名',
        value: { path: '/a' },
        checks: [requiredCheck('/a')],
      },
      { id: 'b', component: 'TextField', value: { path: '/b' }, checks: [requiredCheck('/b')] },
    ]);
    expect(wrapper!.findAll('.a2ui-label').map((l) => l.text())).toEqual(['姓名 *', '']);
  });
});

describe('choice pickers', () => {
  // Gives the values v0, v1 and v2 in list order; the select-all test relies on that order.
  const options = ['甲', '乙', '丙'].map((label, i) => ({ label, value: `v${i}` }));
  // The extra fields are spread last, so a test can also switch a default off by passing
  // undefined, as the single-choice test does with variant.
  const picker = (extra: Partial<A2UIComponent>): A2UIComponent => ({
    id: 'p',
    component: 'ChoicePicker',
    label: '证据',
    value: { path: '/p' },
    variant: 'multipleSelection',
    showSelectAll: true,
    options,
    ...extra,
  });

  // The helper's showSelectAll is still true here, so it is the chips style that suppresses the
  // row.
  it('never shows the select-all row in chips style', () => {
    mountForm([column('p'), picker({ displayStyle: 'chips' })], { p: [] });
    expect(wrapper!.find('.select-all').exists()).toBe(false);
    expect(wrapper!.findAll('.a2ui-choice')).toHaveLength(3);
  });

  // Two of three values are chosen, so the row starts as partial, marked "-". The first press
  // writes all values in option order, v0, v1, v2, and not in the stored order v2, v0. With
  // everything chosen, the next press writes an empty list.
  it('select-all completes a partial choice, then clears it', async () => {
    mountForm([column('p'), picker({ selectAllLabel: '全部' })], { p: ['v2', 'v0'] });
    const row = () => wrapper!.find('.select-all');
    expect(row().text()).toBe('-全部');
    expect(row().classes()).toContain('partial');
    await row().trigger('click');
    expect(model('/p')).toEqual(['v0', 'v1', 'v2']);
    expect(row().text()).toBe('✓全部');
    await row().trigger('click');
    expect(model('/p')).toEqual([]);
  });

  // The stored string is not a list, so the first press starts from nothing and yields ["v1"].
  // Pressing the same option again takes it out and leaves an empty list, not a missing value.
  it('toggles one value in a multiple choice, treating a non-list as empty', async () => {
    mountForm([column('p'), picker({ showSelectAll: false })], { p: 'junk' });
    await wrapper!.findAll('.a2ui-choice')[1].trigger('click');
    expect(model('/p')).toEqual(['v1']);
    await wrapper!.findAll('.a2ui-choice')[1].trigger('click');
    expect(model('/p')).toEqual([]);
  });

  it('single choice writes the pressed value and leaves a chosen one alone', async () => {
    mountForm([column('p'), picker({ variant: undefined })], { p: 'v0' });
    const before = runtime.state;
    await wrapper!.findAll('.a2ui-choice')[0].trigger('click');
    // Compared by identity: pressing the option already chosen must not write at all, not even the
    // same value, so the state object is still the same one.
    expect(runtime.state).toBe(before);
    await wrapper!.findAll('.a2ui-choice')[2].trigger('click');
    expect(model('/p')).toBe('v2');
  });

  // Cases are looked up by text key, so the number 1 finds the case "1". "other" has no case and
  // takes the fallback. When optionsWhen is given, the helper's plain options do not show.
  it.each([
    ['a matching case', 'loan', ['借条', '转账记录']],
    ['the fallback', 'other', ['通用材料']],
    ['the text form of a number', 1, ['一号']],
  ])('optionsWhen uses %s', (_name, kind, labels) => {
    // An option label may itself be a binding: the second "loan" option takes its text from
    // /label.
    mountForm(
      [
        column('p'),
        picker({
          showSelectAll: false,
          optionsWhen: {
            path: '/kind',
            cases: {
              loan: [
                { label: '借条', value: 1 },
                { label: { path: '/label' }, value: 2 },
              ],
              1: [{ label: '一号', value: 1 }],
            },
            fallback: [{ label: '通用材料', value: 9 }],
          },
        }),
      ],
      { kind, label: '转账记录' },
    );
    expect(wrapper!.findAll('.a2ui-choice-label').map((l) => l.text())).toEqual(labels);
  });
});

describe('buttons', () => {
  // The caption is a separate Text component that the button refers to by id, so both have to be
  // in the list. A second argument can add to or override the button's own fields.
  const button = (event: JsonObject, extra: Partial<A2UIComponent> = {}): A2UIComponent[] => [
    { id: 'go', component: 'Button', child: 'caption', action: { event }, ...extra },
    { id: 'caption', component: 'Text', text: '生成文书' },
  ];

  it('emits an action without id and registers nothing when no response is wanted', async () => {
    mountForm(
      [
        column('go'),
        ...button({ name: 'make_doc', context: { who: { path: '/name' } }, wantResponse: false }),
      ],
      {
        name: '张三',
      },
    );
    // Spied on after mounting, which works because the renderer calls the method on this same
    // registered runtime at press time.
    const register = vi.spyOn(runtime, 'registerPendingAction');
    expect(wrapper!.find('button').text()).toBe('生成文书');
    await wrapper!.find('button').trigger('click');
    const [action] = actions();
    expect(action).not.toHaveProperty('actionId');
    expect(action).toMatchObject({
      surfaceId: 's',
      sourceComponentId: 'go',
      name: 'make_doc',
      context: { who: '张三' },
    });
    // The surface was created without sendDataModel, so the action carries just the resolved
    // context and no copy of the model.
    expect(action.dataModel).toBeUndefined();
    expect(action.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(register).not.toHaveBeenCalled();
  });

  // The button sits in a template item, so { path: "id" } resolves against /items/0 and gives "a",
  // also inside the nested list, where the plain 3 passes through unchanged.
  it('with a wanted response, makes the id, registers the response path and sends the data model', async () => {
    // Fixes both the action id and the timestamp: 1700000000123 ms is 2023-11-14T22:13:20.123Z.
    // Replacing Date.now does not affect a bare new Date(), so the timestamp has to be derived
    // from Date.now() for this test to pass.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    mountForm(
      [
        { id: 'root', component: 'Column', children: { path: '/items', componentId: 'go' } },
        ...button({
          name: 'pick',
          context: { item: { path: 'id' }, list: [{ path: 'id' }, 3] },
          wantResponse: true,
          responsePath: '/reply',
        }),
      ],
      { items: [{ id: 'a' }] },
      { sendDataModel: true },
    );
    await wrapper!.find('button').trigger('click');
    const [action] = actions();
    expect(action).toMatchObject({
      actionId: 's:go:1700000000123',
      context: { item: 'a', list: ['a', 3] },
      timestamp: '2023-11-14T22:13:20.123Z',
      dataModel: { items: [{ id: 'a' }] },
      wantResponse: true,
      responsePath: '/reply',
    });
    // The pending entry is found under the same id that went out with the action, which is how a
    // later reply can be matched to its surface and response path.
    expect(runtime.getPendingAction('s:go:1700000000123')).toEqual({
      surfaceId: 's',
      responsePath: '/reply',
    });
  });

  // The passing field comes before the failing one, so reporting simply the first field on the
  // form would not satisfy this test.
  it('stops at a failed validation: toast, and the top of the first field in error is reported', async () => {
    mountForm([
      column('ok', 'name', 'go'),
      { id: 'ok', component: 'TextField', label: '备注', value: { path: '/ok' } },
      {
        id: 'name',
        component: 'TextField',
        label: '姓名',
        value: { path: '/name' },
        checks: [requiredCheck('/name')],
      },
      ...button({ name: 'send' }),
    ]);
    // Has to be a regular function, since it chooses the result by this.id. Other elements report
    // 0, so 321 shows that the failing field was the one measured. The id ends in "root" because
    // the field is outside any template.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.id === 'a2ui-field-s-name-root' ? 321 : 0 } as DOMRect;
    });
    await wrapper!.find('button').trigger('click');
    await nextTick();
    expect(toasts()).toEqual(['请完善必填信息']);
    expect(actions()).toEqual([]);
    expect(wrapper!.emitted('fieldscrollrequest')).toEqual([[{ top: 321 }]]);
    expect(wrapper!.find('.a2ui-message').text()).toBe('请填写姓名');
  });

  // The check path is relative too, so it is evaluated once per item. The second name is a single
  // space, which counts as not filled in.
  it('checks a required field of a repeated template in each list item, showing the message on that item', async () => {
    mountForm(
      [
        column('people', 'go'),
        { id: 'people', component: 'List', children: { path: '/people', componentId: 'person' } },
        {
          id: 'person',
          component: 'TextField',
          label: '姓名',
          value: { path: 'name' },
          checks: [requiredCheck('name')],
        },
        ...button({ name: 'send' }),
      ],
      { people: [{ name: '甲' }, { name: ' ' }] },
    );
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.id === 'a2ui-field-s-person-_people_1' ? 456 : 0 } as DOMRect;
    });
    expect(wrapper!.findAll('.a2ui-label').map((l) => l.text())).toEqual(['姓名 *', '姓名 *']);
    await wrapper!.find('button').trigger('click');
    await nextTick();
    expect(toasts()).toEqual(['请完善必填信息']);
    expect(actions()).toEqual([]);
    expect(wrapper!.emitted('fieldscrollrequest')).toEqual([[{ top: 456 }]]);
    // The three entries are the two list items and then the button. Looking inside each one shows
    // that the message belongs to the second item and not to the template as a whole.
    const messages = wrapper!.findAll('.a2ui-entry').map((entry) => entry.find('.a2ui-message'));
    expect(messages.map((m) => (m.exists() ? m.text() : null))).toEqual([null, '请填写姓名', null]);

    // A valid value makes the message disappear by itself, without another press. The second press
    // then passes validation and emits the single action.
    await wrapper!.find('input#a2ui-field-s-person-_people_1').setValue('乙');
    expect(wrapper!.find('.a2ui-message').exists()).toBe(false);
    await wrapper!.find('button').trigger('click');
    expect(actions()).toHaveLength(1);
  });

  // With a functionCall in place of an event, no action leaves the renderer; on the fake platform,
  // openUrl ends with the address on the clipboard. The button has no child, so it shows the
  // default caption.
  it('runs a client function instead of emitting', async () => {
    mountForm([
      column('go'),
      {
        id: 'go',
        component: 'Button',
        action: { functionCall: { call: 'openUrl', args: { url: 'https://a.example' } } },
      },
    ]);
    expect(wrapper!.find('button').text()).toBe('确定');
    await wrapper!.find('button').trigger('click');
    await flushPromises();
    expect(fakePlatform.clipboardText).toBe('https://a.example');
    expect(actions()).toEqual([]);
  });

  // Three independent ways to disable a button. Nothing is stored at /locked2, so that check's
  // condition does not hold and the check fails, while the other two cases read /locked, which is
  // true.
  it.each([
    ['its disabled binding is true', { disabled: { path: '/locked' } }],
    ['its own checks fail', { checks: [{ condition: { path: '/locked2' } }] }],
    ['disabledWhen holds', { disabledWhen: { conditions: [{ path: '/locked', operator: 'truthy' }] } }],
  ])('is disabled when %s', async (_name, extra) => {
    mountForm([column('go'), ...button({ name: 'send' }, extra as Partial<A2UIComponent>)], { locked: true });
    expect(wrapper!.find('button').attributes('disabled')).toBeDefined();
    await wrapper!.find('button').trigger('click');
    expect(actions()).toEqual([]);
  });
});

describe('cards', () => {
  // The card does not open itself: a press emits the wanted state under the card's key, and the
  // content stays hidden until the parent passes that state back in cardExpansionState. That is
  // why the text "内容" is still absent right after the press.
  it('asks for the opposite state on a collapsible header and waits for it to come back', async () => {
    mountForm([
      column('c', 'plain'),
      { id: 'c', component: 'Card', collapsible: { defaultExpanded: false }, child: 'x' },
      { id: 'plain', component: 'Card', title: '固定', child: 'y' },
      { id: 'x', component: 'Text', text: '内容' },
      { id: 'y', component: 'Text', text: '其他' },
    ]);
    const header = () => wrapper!.find('.a2ui-section');
    expect(header().text()).toContain('展开内容');
    expect(header().text()).toContain('点击展开内容');
    await header().trigger('click');
    expect(wrapper!.emitted('cardExpansionChange')).toEqual([[{ cardKey: '/:c', expanded: true }]]);
    expect(wrapper!.findAll('.a2ui-text').map((t) => t.text())).toEqual(['其他']);
    await wrapper!.setProps({ cardExpansionState: { '/:c': true } });
    expect(header().text()).toContain('收起内容');
    expect(header().text()).toContain('点击收起内容');
    expect(wrapper!.findAll('.a2ui-text').map((t) => t.text())).toEqual(['内容', '其他']);
    // The second card has no collapsible setting, so pressing its header asks for nothing and the
    // count stays at one.
    await wrapper!.findAll('.a2ui-section')[1].trigger('click');
    expect(wrapper!.emitted('cardExpansionChange')).toHaveLength(1);
  });
});

describe('other inputs', () => {
  // The model starts with the number 0, which counts as unchecked. The first press writes a real
  // true, and the next one false, not 0 again.
  it('check box toggles between true and false', async () => {
    mountForm([column('c'), { id: 'c', component: 'CheckBox', label: '同意', value: { path: '/c' } }], {
      c: 0,
    });
    await wrapper!.find('.a2ui-checkbox').trigger('click');
    expect(model('/c')).toBe(true);
    expect(wrapper!.find('.a2ui-tick').text()).toBe('✓');
    await wrapper!.find('.a2ui-checkbox').trigger('click');
    expect(model('/c')).toBe(false);
  });

  // Nothing is stored at /h at first, so the label shows the minimum, 2.
  it('slider shows the value, else min, and writes the number it reports', async () => {
    mountForm([
      column('s1'),
      { id: 's1', component: 'Slider', label: '时长', value: { path: '/h' }, min: 2, max: 40 },
    ]);
    expect(wrapper!.find('.a2ui-label').text()).toBe('时长：2');
    // Emitting from the vant component stands for a drag, so the test needs no pointer positions
    // or element sizes.
    wrapper!.findComponent(Slider).vm.$emit('update:modelValue', 12);
    await nextTick();
    expect(model('/h')).toBe(12);
    expect(wrapper!.find('.a2ui-label').text()).toBe('时长：12');
  });

  // The flags choose the picker and the separator: 2024, 05, 06 is joined with dashes, and 09, 30
  // with a colon. The parts keep their leading zeros because they are written as text.
  it.each([
    ['a date', { enableDate: true }, DatePicker, ['2024', '05', '06'], '2024-05-06'],
    ['a time when only enableTime is set', { enableTime: true }, TimePicker, ['09', '30'], '09:30'],
  ])('date-time input chooses %s', async (_name, flags, picker, selectedValues, written) => {
    mountForm([
      column('d'),
      { id: 'd', component: 'DateTimeInput', label: '日期', value: { path: '/d' }, ...flags },
    ]);
    expect(wrapper!.find('.a2ui-picker').text()).toContain('请选择');
    // The popup is opened before the picker inside it is looked up.
    await wrapper!.find('.a2ui-picker').trigger('click');
    wrapper!.findComponent(picker).vm.$emit('confirm', { selectedValues });
    await nextTick();
    expect(model('/d')).toBe(written);
    expect(wrapper!.find('.a2ui-picker').text()).toContain(written);
  });
});

describe('upload rows', () => {
  const upload = (extra: Partial<A2UIComponent> = {}): A2UIComponent[] => [
    column('u'),
    { id: 'u', component: 'Upload', label: '证据', value: { path: '/files' }, ...extra },
  ];
  // A finished entry with server id and address. The uid doubles as the id, so tests using this
  // helper can recognise an entry by one short name.
  const ready = (uid: string) => ({
    uid,
    name: `${uid}.pdf`,
    status: 'ready',
    url: `https://f/${uid}`,
    id: uid,
  });
  // Sizes count up from 10, so the size stored in an entry shows which picked file it came from.
  const picked = (...names: string[]): PickResult => ({
    ok: true,
    files: names.map((name, i) => ({ path: `/tmp/${name}`, name, size: 10 + i })),
  });

  // Two of two places are taken. The picked c.pdf is dropped before the upload starts, so it
  // neither enters the model nor reaches uploadAttachment.
  it('at its limit still lets one file be picked, but keeps and uploads nothing', async () => {
    const { uploads } = mountForm(
      upload({ maxCount: 2 }),
      { files: [ready('a'), ready('b')] },
      {
        uploads: { pickLocalFiles: vi.fn(async () => picked('c.pdf')) },
      },
    );
    await wrapper!.find('.a2ui-upload-button').trigger('click');
    await flushPromises();
    expect((model('/files') as JsonObject[]).map((f) => f.uid)).toEqual(['a', 'b']);
    expect(uploads.uploadAttachment).not.toHaveBeenCalled();
  });

  it('uploads each new file; a reply without id or a failed request leaves no entry behind', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    // Keeps the settle functions of each upload by path, so the test decides when and in which
    // order the uploads finish.
    const pending = new Map<string, { resolve(reply: unknown): void; reject(error: unknown): void }>();
    const { uploads } = mountForm(
      upload(),
      {},
      {
        uploads: {
          pickLocalFiles: vi.fn(async () => picked('ok.pdf', 'noid.pdf', 'fail.pdf')),
          uploadAttachment: vi.fn(
            (path: string) => new Promise((resolve, reject) => pending.set(path, { resolve, reject })),
          ) as UploadOperations['uploadAttachment'],
        },
      },
    );
    await wrapper!.find('.a2ui-upload-button').trigger('click');
    await flushPromises();
    // Entries appear before any reply arrives, showing the local path as their address. The uid is
    // the time plus the file's index in the pick, 5000-0 to 5000-2, which keeps files from one
    // pick apart.
    expect(model('/files')).toEqual([
      { uid: '5000-0', name: 'ok.pdf', status: 'uploading', url: '/tmp/ok.pdf', size: 10 },
      { uid: '5000-1', name: 'noid.pdf', status: 'uploading', url: '/tmp/noid.pdf', size: 11 },
      { uid: '5000-2', name: 'fail.pdf', status: 'uploading', url: '/tmp/fail.pdf', size: 12 },
    ]);
    // They finish in any order; each touches only its own entry.
    pending.get('/tmp/fail.pdf')!.reject(new Error('500'));
    pending.get('/tmp/noid.pdf')!.resolve({ code: 0, message: '', data: {} });
    pending
      .get('/tmp/ok.pdf')!
      .resolve({ code: 0, message: '', data: { id: 42, name: '服务端名.pdf', url: 'https://f/42' } });
    await flushPromises();
    // The server's name and address replace the local ones, the numeric id 42 is stored as the
    // text "42", and the size from the pick stays.
    expect(model('/files')).toEqual([
      { uid: '5000-0', name: '服务端名.pdf', status: 'ready', url: 'https://f/42', size: 10, id: '42' },
    ]);
    expect(uploads.uploadAttachment).toHaveBeenCalledWith('/tmp/ok.pdf', 'ok.pdf');
    // Two entries were removed, but just one toast was shown.
    expect(toasts()).toEqual(['文件上传失败']);
  });

  // Five files are picked for four places. ok.pdf is released once the server address replaces its
  // path, noid.pdf and fail.pdf when their entries are removed, and over.pdf because it never got
  // an entry. The reply for local.pdf has an id but no url, so its entry goes on using the picked
  // file.
  it('releases each picked file once no entry shows it any more', async () => {
    const replies: Record<string, Promise<unknown>> = {
      '/tmp/ok.pdf': Promise.resolve({ code: 0, message: '', data: { id: 1, url: 'https://f/1' } }),
      '/tmp/noid.pdf': Promise.resolve({ code: 0, message: '', data: {} }),
      '/tmp/fail.pdf': Promise.reject(new Error('500')),
      '/tmp/local.pdf': Promise.resolve({ code: 0, message: '', data: { id: 4 } }),
    };
    // Attaches a handler to the rejecting promise at once; otherwise it could be reported as an
    // unhandled rejection before the renderer gets to await it.
    Object.values(replies).forEach((reply) => reply.catch(() => {}));
    mountForm(
      upload({ maxCount: 4 }),
      { files: [] },
      {
        uploads: {
          pickLocalFiles: vi.fn(async () =>
            picked('ok.pdf', 'noid.pdf', 'fail.pdf', 'local.pdf', 'over.pdf'),
          ),
          uploadAttachment: vi.fn((path: string) => replies[path]) as UploadOperations['uploadAttachment'],
        },
      },
    );
    await wrapper!.find('.a2ui-upload-button').trigger('click');
    await flushPromises();
    // The entry without a server address still shows its picked file, so that one is kept.
    expect([...fakePlatform.files.released].sort()).toEqual([
      '/tmp/fail.pdf',
      '/tmp/noid.pdf',
      '/tmp/ok.pdf',
      '/tmp/over.pdf',
    ]);
    const rows = () => wrapper!.findAll('.a2ui-upload-row');
    expect(rows().map((row) => row.find('.a2ui-upload-name').text())).toEqual(['ok.pdf', 'local.pdf']);
    await rows()[1].find('.a2ui-upload-remove').trigger('click');
    expect(fakePlatform.files.released.at(-1)).toBe('/tmp/local.pdf');
    // Five releases for five picked files, together with the sorted list above, mean that none was
    // released twice.
    expect(fakePlatform.files.released).toHaveLength(5);
  });

  // Cancelling is the user's own choice and stays silent. An invalid pick shows the message it
  // brings along, and an error without one shows a general text.
  it.each([
    [{ ok: false, reason: 'cancelled' }, []],
    [
      { ok: false, reason: 'invalid', message: '请选择Word、Excel、PDF或图片文件' },
      ['请选择Word、Excel、PDF或图片文件'],
    ],
    [{ ok: false, reason: 'error' }, ['选择文件失败，请重试']],
  ] as [PickResult, string[]][])('a failed pick %o shows %o', async (result, shown) => {
    mountForm(upload(), {}, { uploads: { pickLocalFiles: vi.fn(async () => result) } });
    await wrapper!.find('.a2ui-upload-button').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(shown);
  });

  // The remove mark lies inside the row, so its press must not count as a press on the row:
  // openFilePreview is still at one call after the removal. An entry that is still uploading is
  // not previewable, and pressing it opens nothing.
  it('removes an entry with × without opening it, and opens a previewable one', async () => {
    const uploading = { uid: 'u1', name: '传输中.pdf', status: 'uploading', url: '/tmp/x' };
    const { uploads } = mountForm(upload(), { files: [ready('a'), uploading] });
    const rows = () => wrapper!.findAll('.a2ui-upload-row');
    expect(rows().map((r) => r.classes().includes('previewable'))).toEqual([true, false]);
    await rows()[1].trigger('click');
    expect(uploads.openFilePreview).not.toHaveBeenCalled();
    await rows()[0].trigger('click');
    expect(uploads.openFilePreview).toHaveBeenCalledWith('a', 'a.pdf', 'https://f/a');
    await rows()[0].find('.a2ui-upload-remove').trigger('click');
    expect((model('/files') as JsonObject[]).map((f) => f.uid)).toEqual(['u1']);
    expect(uploads.openFilePreview).toHaveBeenCalledTimes(1);
  });
});

describe('a read-only renderer', () => {
  // Upload is the exception in read-only mode: picking and removing are gone, but the row itself
  // still responds.
  it('greys every field, disables every button and ignores presses, but previews uploaded files', async () => {
    const { uploads } = mountForm(
      [
        column('t', 'p', 'c', 'u', 'go'),
        { id: 't', component: 'TextField', label: '姓名', value: { path: '/t' } },
        { id: 'p', component: 'ChoicePicker', value: { path: '/p' }, options: [{ label: '甲', value: 'a' }] },
        { id: 'c', component: 'CheckBox', label: '同意', value: { path: '/c' } },
        { id: 'u', component: 'Upload', label: '证据', value: { path: '/files' } },
        { id: 'go', component: 'Button', action: { event: { name: 'send' } } },
      ],
      { files: [{ uid: 'a', name: 'a.pdf', status: 'ready', id: '7' }] },
      { readonly: true },
    );
    const before = runtime.state;
    expect(wrapper!.find('input').attributes('disabled')).toBeDefined();
    expect(wrapper!.find('button.a2ui-button').attributes('disabled')).toBeDefined();
    expect(wrapper!.find('.a2ui-upload-button').exists()).toBe(false);
    expect(wrapper!.find('.a2ui-upload-remove').exists()).toBe(false);
    await wrapper!.find('.a2ui-choice').trigger('click');
    await wrapper!.find('.a2ui-checkbox').trigger('click');
    await wrapper!.find('button.a2ui-button').trigger('click');
    // Identity again: none of the three presses wrote anything, since even an equal rewrite would
    // be expected to show up as a new state object.
    expect(runtime.state).toBe(before);
    expect(actions()).toEqual([]);
    await wrapper!.find('.a2ui-upload-row').trigger('click');
    // The preview is called with the stored id and not the uid. This entry has no url, so an empty
    // string is passed, and the id is enough for the row to open.
    expect(uploads.openFilePreview).toHaveBeenCalledWith('7', 'a.pdf', '');
  });
});
