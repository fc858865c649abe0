// Turns a surface's component tree into one vertical list: containers dissolve into their
// children, cards and tabs become headers followed by their content, a modal shows its trigger
// and then its content, every other component is one entry.
import {
  absolutePath,
  isJsonObject,
  isVisible,
  resolveScopedValue,
  scopedPathResolver,
  type A2UIComponent,
  type AbsolutePathReader,
} from '@/a2ui/runtime';
import { displayText } from './display';
import { cardKey, cardSectionKey, componentKey, tabKey } from './keys';
import type { CardContentPosition, CardExpansionState, FlatEntry } from './types';

export interface FlattenSource {
  component(id: string): A2UIComponent | undefined;
  /** Reads an absolute pointer of the surface's data model. */
  read: AbsolutePathReader;
  cardExpansionState?: CardExpansionState;
}

/** Nesting beyond this is an agent's mistake (or a loop through templates); it shows nothing. */
const MAX_DEPTH = 48;
/** A template over a huge list would freeze the phone; components past this are not drawn. */
const MAX_VISITS = 5000;

const CONTAINERS: ReadonlySet<string> = new Set(['Column', 'Row', 'List']);

function position(index: number, count: number): CardContentPosition {
  if (count === 1) return 'single';
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'middle';
}

/** Not collapsible: always expanded; otherwise the state, else the card's default. */
export function isCardExpanded(card: A2UIComponent, key: string, state?: CardExpansionState): boolean {
  if (!isCollapsible(card)) return true;
  const stated = state?.[key];
  if (typeof stated === 'boolean') return stated;
  const { collapsible } = card;
  return !(isJsonObject(collapsible) && collapsible.defaultExpanded === false);
}

export function isCollapsible(card: A2UIComponent): boolean {
  return card.collapsible === true || isJsonObject(card.collapsible);
}

export function flattenSurface(source: FlattenSource, rootId: string): FlatEntry[] {
  const out: FlatEntry[] = [];
  // Component and scope pairs being expanded right now: a child that names an ancestor is a loop.
  const open = new Set<string>();
  let visits = 0;

  const visit = (id: unknown, depth: number, scopePath: string | undefined, into: FlatEntry[]): void => {
    if (typeof id !== 'string' || depth > MAX_DEPTH || visits >= MAX_VISITS) return;
    visits += 1;
    const node = source.component(id);
    if (!isJsonObject(node)) return;
    if (!isVisible(node, scopedPathResolver(source.read, scopePath))) return;
    const marker = `${scopePath ?? ''}\u0000${id}`;
    if (open.has(marker)) return;
    open.add(marker);
    try {
      expand(node, id, depth, scopePath, into);
    } finally {
      open.delete(marker);
    }
  };

  const children = (list: unknown, depth: number, scopePath: string | undefined, into: FlatEntry[]) => {
    if (Array.isArray(list)) {
      for (const child of list) visit(child, depth, scopePath, into);
      return;
    }
    if (!isJsonObject(list) || typeof list.path !== 'string') return;
    const listPath = absolutePath(list.path, scopePath);
    const elements = source.read(listPath);
    if (!Array.isArray(elements)) return;
    const base = listPath.endsWith('/') ? listPath.slice(0, -1) : listPath;
    elements.forEach((_element, index) => visit(list.componentId, depth, `${base}/${index}`, into));
  };

  const expand = (
    node: A2UIComponent,
    id: string,
    depth: number,
    scopePath: string | undefined,
    into: FlatEntry[],
  ): void => {
    const type = node.component;
    if (CONTAINERS.has(type)) {
      children(node.children, depth, scopePath, into);
      return;
    }
    if (type === 'Card') {
      const key = cardKey(scopePath, id);
      const title = displayText(resolveScopedValue(node.title, source.read, scopePath));
      const collapsible = isCollapsible(node);
      const expanded = isCardExpanded(node, key, source.cardExpansionState);
      if (title !== '' || collapsible) {
        into.push({
          key: cardSectionKey(key),
          kind: 'section',
          title,
          depth,
          node,
          scopePath,
          section: { type: 'card', cardKey: key, collapsible, expanded },
        });
      }
      if (node.child === undefined || !expanded) return;
      const content: FlatEntry[] = [];
      visit(node.child, depth + 1, scopePath, content);
      content.forEach((entry, index) => {
        into.push({ ...entry, cardKey: key, cardContentPosition: position(index, content.length) });
      });
      return;
    }
    if (type === 'Tabs') {
      const tabs = Array.isArray(node.tabs) ? node.tabs : [];
      tabs.forEach((tab: unknown, index: number) => {
        const tabTitle = isJsonObject(tab)
          ? resolveScopedValue(tab.title, source.read, scopePath)
          : undefined;
        into.push({
          key: tabKey(scopePath, id, index),
          kind: 'section',
          title: displayText(tabTitle) || `Tab ${index + 1}`,
          depth,
          node,
          scopePath,
          section: { type: 'tab', index },
        });
        if (isJsonObject(tab)) visit(tab.child, depth + 1, scopePath, into);
      });
      return;
    }
    if (type === 'Modal') {
      visit(node.trigger, depth, scopePath, into);
      visit(node.content, depth + 1, scopePath, into);
      return;
    }
    into.push({ key: componentKey(scopePath, id), kind: 'node', depth, node, scopePath });
  };

  visit(rootId, 0, undefined, out);
  return out;
}

/** Card content: 14 + 8 per level below the card; anything else 8 per level. */
export function entryIndent(entry: Pick<FlatEntry, 'depth' | 'cardKey'>): number {
  return entry.cardKey !== undefined ? 14 + 8 * Math.max(entry.depth - 1, 0) : 8 * entry.depth;
}
