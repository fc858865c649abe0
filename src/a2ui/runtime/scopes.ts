// Where the components of a surface are shown inside repeated templates: the scope path of every
// list element a template component is drawn for. Validation checks such a component once per
// element, with its relative paths read inside that element. The walk follows the flat renderer:
// hidden components and their subtrees are skipped (collapsed cards are not: their fields count).
import { absolutePath } from './binding';
import { isVisible } from './check-engine';
import { componentEntries, type A2UIComponent, type ComponentMap } from './records';
import { isJsonObject, type Value } from './value';

/** Nesting and drawing limits, as the flat renderer keeps them. */
const MAX_DEPTH = 48;
const MAX_VISITS = 5000;

export interface TemplateScopes {
  /** Components drawn by a template (and their descendants): they have no scope-less instance. */
  readonly templated: ReadonlySet<string>;
  /** Component id to the scope paths it is drawn under, in drawing order. */
  readonly scopes: ReadonlyMap<string, readonly string[]>;
}

/** The ids a component places below itself, and the template it repeats, if any. */
function childrenOf(node: A2UIComponent): {
  ids: unknown[];
  template?: { path: string; componentId: unknown };
} {
  const ids: unknown[] = [];
  let template: { path: string; componentId: unknown } | undefined;
  const { children } = node;
  if (Array.isArray(children)) ids.push(...children);
  else if (isJsonObject(children) && typeof children.path === 'string') {
    template = { path: children.path, componentId: children.componentId };
  }
  ids.push(node.child, node.trigger, node.content);
  if (Array.isArray(node.tabs)) for (const tab of node.tabs) if (isJsonObject(tab)) ids.push(tab.child);
  return { ids, template };
}

function lookup(components: ComponentMap, id: unknown): A2UIComponent | undefined {
  if (typeof id !== 'string') return undefined;
  const node: unknown =
    components instanceof Map ? components.get(id) : (components as Record<string, A2UIComponent>)[id];
  return isJsonObject(node) ? (node as A2UIComponent) : undefined;
}

/** Every component below a template, whatever the data model holds. */
function templatedIds(components: ComponentMap): Set<string> {
  const templated = new Set<string>();
  const stack: unknown[] = [];
  for (const [, node] of componentEntries(components)) {
    if (isJsonObject(node)) {
      const { template } = childrenOf(node);
      if (template) stack.push(template.componentId);
    }
  }
  while (stack.length > 0 && templated.size < MAX_VISITS) {
    const id = stack.pop();
    const node = lookup(components, id);
    if (!node || templated.has(id as string)) continue;
    templated.add(id as string);
    const { ids, template } = childrenOf(node);
    stack.push(...ids, template?.componentId);
  }
  return templated;
}

/** Walks the tree from `rootId`, expanding templates over the lists that `read` gives. */
export function templateScopes(
  components: ComponentMap,
  read: (absolutePointer: string) => Value,
  rootId = 'root',
): TemplateScopes {
  const templated = templatedIds(components);
  const scopes = new Map<string, string[]>();
  if (templated.size === 0) return { templated, scopes };
  const open = new Set<string>();
  let visits = 0;
  const visit = (id: unknown, depth: number, scopePath: string | undefined): void => {
    if (depth > MAX_DEPTH || visits >= MAX_VISITS) return;
    const node = lookup(components, id);
    if (!node) return;
    visits += 1;
    // What is hidden is not drawn, nor is anything below it.
    if (!isVisible(node, (path) => read(absolutePath(path, scopePath)))) return;
    const marker = `${scopePath ?? ''}\u0000${id as string}`;
    if (open.has(marker)) return;
    open.add(marker);
    if (scopePath !== undefined) {
      const list = scopes.get(id as string) ?? [];
      list.push(scopePath);
      scopes.set(id as string, list);
    }
    const { ids, template } = childrenOf(node);
    for (const child of ids) visit(child, depth + 1, scopePath);
    if (template) {
      const listPath = absolutePath(template.path, scopePath);
      const elements = read(listPath);
      const base = listPath.endsWith('/') ? listPath.slice(0, -1) : listPath;
      if (Array.isArray(elements)) {
        elements.forEach((_element, index) => visit(template.componentId, depth + 1, `${base}/${index}`));
      }
    }
    open.delete(marker);
  };
  visit(rootId, 0, undefined);
  return { templated, scopes };
}
