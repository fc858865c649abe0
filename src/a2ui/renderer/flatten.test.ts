/*
 * Checks how a component tree becomes the flat entry list and how field element ids are formed.
 * The flattening cases write their components as a plain array, which `flat` indexes by id and
 * walks from 'root', serving reads from a literal data object. `summary` then cuts entries down to
 * tuples, so order, keys, depth and card marks are compared together; indents and scope paths are
 * asserted separately where they matter. The id cases call `fieldElementId` directly.
 */
import { describe, expect, it } from 'vitest';
import { getAtPointer, type A2UIComponent, type JsonObject } from '@/a2ui/runtime';
import { entryIndent, flattenSurface } from './flatten';
import { fieldElementId } from './keys';
import type { CardExpansionState } from './types';

function flat(components: A2UIComponent[], data: JsonObject = {}, cards?: CardExpansionState) {
  // An id absent from the map yields undefined, which the walk skips; a repeated id keeps the last
  // component.
  const map = new Map(components.map((component) => [component.id, component]));
  return flattenSurface(
    {
      component: (id) => map.get(id),
      read: (pointer) => getAtPointer(data, pointer),
      cardExpansionState: cards,
    },
    'root',
  );
}

const text = (id: string, value: unknown = id): A2UIComponent => ({
  id,
  component: 'Text',
  text: value as string,
});
/**
 * Absent fields become null, while an empty title stays '' because `??` replaces only null and
 * undefined. That tells an untitled header from an entry without a title.
 */
const summary = (entries: ReturnType<typeof flat>) =>
  entries.map((e) => [
    e.key,
    e.kind,
    e.title ?? null,
    e.depth,
    e.cardKey ?? null,
    e.cardContentPosition ?? null,
  ]);

describe('flattening', () => {
  it('dissolves containers, and a card without title keeps its content grouped as card content', () => {
    const entries = flat([
      { id: 'root', component: 'Column', children: ['row', 'card'] },
      { id: 'row', component: 'Row', children: ['a'] },
      { id: 'card', component: 'Card', child: 'body' },
      { id: 'body', component: 'List', children: ['b', 'c', 'd'] },
      text('a'),
      text('b'),
      text('c'),
      text('d'),
    ]);
    // The List hands its own depth on unchanged, so only the Card adds a level. Keys start with
    // "/:" because the top-level scope is written as "/".
    expect(summary(entries)).toEqual([
      ['/:a', 'node', null, 0, null, null],
      ['/:b', 'node', null, 1, '/:card', 'first'],
      ['/:c', 'node', null, 1, '/:card', 'middle'],
      ['/:d', 'node', null, 1, '/:card', 'last'],
    ]);
    // 'a' lies outside the card: 8 * 0 = 0. The others have depth 1 inside it: 14 + 8 * 0 = 14.
    expect(entries.map(entryIndent)).toEqual([0, 14, 14, 14]);
  });

  it('shows only the header of a collapsed card, until the state comes back expanded', () => {
    const components: A2UIComponent[] = [
      { id: 'root', component: 'Card', collapsible: { defaultExpanded: false }, child: 'x' },
      text('x'),
    ];
    const collapsed = flat(components);
    // The header appears despite the empty title because the card is collapsible; otherwise
    // nothing could be tapped to expand it.
    expect(summary(collapsed)).toEqual([['/:root:section', 'section', '', 0, null, null]]);
    expect(collapsed[0].section).toEqual({
      type: 'card',
      cardKey: '/:root',
      collapsible: true,
      expanded: false,
    });
    // The expansion state is looked up by the card key '/:root', not by the header's entry key
    // '/:root:section'.
    expect(summary(flat(components, {}, { '/:root': true }))).toEqual([
      ['/:root:section', 'section', '', 0, null, null],
      ['/:x', 'node', null, 1, '/:root', 'single'],
    ]);
  });

  it.each([
    ['not collapsible', undefined, undefined, true],
    ['collapsible without default', true, undefined, true],
    ['state false beats the default', true, false, false],
    ['state true beats a collapsed default', { defaultExpanded: false }, true, true],
  ])('card expansion: %s', (_name, collapsible, stated, expanded) => {
    // Without a stated value no state is passed at all, so the card's own default decides.
    const cards = stated === undefined ? undefined : { '/:root': stated };
    const entries = flat(
      [{ id: 'root', component: 'Card', title: '标题', collapsible, child: 'x' } as A2UIComponent, text('x')],
      {},
      cards,
    );
    // Looks for the child, since the titled header is listed whether or not the card is expanded.
    expect(entries.some((e) => e.key === '/:x')).toBe(expanded);
  });

  it('gives every tab a header, "Tab {n}" when untitled, followed by its content one level deeper', () => {
    const entries = flat([
      {
        id: 'root',
        component: 'Tabs',
        tabs: [
          { title: '事实', child: 'a' },
          { title: '', child: 'b' },
        ],
      },
      text('a'),
      text('b'),
    ]);
    // The key keeps the zero-based index while the fallback title adds one: index 1 gives 'tab:1'
    // and 'Tab 2'. Both tabs' contents are listed.
    expect(summary(entries)).toEqual([
      ['/:root:tab:0', 'section', '事实', 0, null, null],
      ['/:a', 'node', null, 1, null, null],
      ['/:root:tab:1', 'section', 'Tab 2', 0, null, null],
      ['/:b', 'node', null, 1, null, null],
    ]);
  });

  it('repeats a template once per element, each under its own scope, relative paths reading inside it', () => {
    const entries = flat(
      [
        { id: 'root', component: 'Column', children: { path: '/list', componentId: 'item' } },
        { id: 'item', component: 'TextField', label: { path: 'name' }, value: { path: 'name' } },
      ],
      { list: [{ name: '甲' }, { name: '乙' }, { name: '丙' }] },
    );
    expect(entries.map((e) => [e.key, e.scopePath])).toEqual([
      ['/list/0:item', '/list/0'],
      ['/list/1:item', '/list/1'],
      ['/list/2:item', '/list/2'],
    ]);
    expect(fieldElementId('s', 'item', entries[1].scopePath)).toBe('a2ui-field-s-item-_list_1');
  });

  it('marks the entries of an inner card again with the outer card, header included', () => {
    const entries = flat([
      { id: 'root', component: 'Card', title: '外', child: 'inner' },
      { id: 'inner', component: 'Card', title: '内', child: 'x' },
      text('x'),
    ]);
    // The inner card first marks 'x' as its own 'single' content; the outer card then overwrites
    // both marks, counting the inner header and 'x' as its two entries.
    expect(summary(entries)).toEqual([
      ['/:root:section', 'section', '外', 0, null, null],
      ['/:inner:section', 'section', '内', 1, '/:root', 'first'],
      ['/:x', 'node', null, 2, '/:root', 'last'],
    ]);
    // 'x' has depth 2, so 14 + 8 * (2 - 1) = 22.
    expect(entries.map(entryIndent)).toEqual([0, 14, 22]);
  });

  it('shows a modal trigger, then its content one level deeper; hides what visibleWhen rules out', () => {
    const entries = flat(
      [
        { id: 'root', component: 'Column', children: ['m', 'hidden'] },
        { id: 'm', component: 'Modal', trigger: 't', content: 'c' },
        text('t'),
        text('c'),
        { ...text('hidden'), visibleWhen: { conditions: [{ path: '/show', operator: 'truthy' }] } },
      ],
      { show: false },
    );
    expect(summary(entries)).toEqual([
      ['/:t', 'node', null, 0, null, null],
      ['/:c', 'node', null, 1, null, null],
    ]);
  });

  it.each([
    [
      'a child that names its ancestor',
      [{ id: 'root', component: 'Column', children: ['root', 'a'] }, text('a')],
    ],
    [
      'a template path that is not a list',
      [{ id: 'root', component: 'Column', children: { path: '/x', componentId: 'a' } }, text('a')],
    ],
    [
      'missing children and unknown ids',
      [{ id: 'root', component: 'Column', children: ['nope', 'a'] }, text('a')],
    ],
  ])('copes with %s', (_name, components) => {
    // Only the absence of an exception is checked. The repeated 'root' is stopped by the set of
    // open components, /x reads as 3 rather than an array, and 'nope' finds no component.
    expect(() => flat(components as A2UIComponent[], { x: 3 })).not.toThrow();
  });
});

describe('field element id', () => {
  it('replaces every character outside [A-Za-z0-9_-], one per character', () => {
    expect(fieldElementId('表单 1', 'a.b', '/items/2')).toBe('a2ui-field-___1-a_b-_items_2');
    expect(fieldElementId('s', 'x', undefined)).toBe('a2ui-field-s-x-root');
    // The emoji is two UTF-16 units but one code point, hence a single "_".
    expect(fieldElementId('😀', 'x')).toBe('a2ui-field-_-x-root');
  });
});
