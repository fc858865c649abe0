// The "提交当前信息" row the client adds to a form that the agent sent without a submit button.
import {
  A2UI_VERSION,
  isComponentOf,
  isInputField,
  isJsonObject,
  type A2UIComponent,
  type A2UIEnvelope,
} from '@/a2ui/runtime';
import type { SurfaceSummary } from './summary';

export const SUBMIT_EVENT = 'surface.submit';
export const AUTO_SUBMIT_SOURCE = 'client-auto-injected';

const prefix = (surfaceId: string) => `__wv_auto_submit__${surfaceId}__`;

export const submitRowIds = (surfaceId: string) => ({
  text: `${prefix(surfaceId)}text`,
  button: `${prefix(surfaceId)}button`,
  row: `${prefix(surfaceId)}row`,
  content: `${prefix(surfaceId)}content`,
});

function hasOwnSubmitButton(components: Iterable<A2UIComponent>): boolean {
  for (const component of components) {
    if (!isComponentOf(component, 'Button')) continue;
    const event = isJsonObject(component.action) ? component.action.event : undefined;
    if (
      isJsonObject(event) &&
      typeof event.name === 'string' &&
      event.name.toLowerCase().includes('submit')
    ) {
      return true;
    }
  }
  return false;
}

/** Not deleted, has a root and an input field, and no button of its own whose event submits. */
export function needsSubmitRow(summary: SurfaceSummary): boolean {
  if (summary.deleted || !summary.components.has('root')) return false;
  const components = [...summary.components.values()];
  return components.some(isInputField) && !hasOwnSubmitButton(components);
}

function childrenListOf(root: A2UIComponent): string[] | undefined {
  if (root.children === undefined) return [];
  return Array.isArray(root.children) ? (root.children as string[]) : undefined;
}

/** A vertical container whose children are a plain list can take the row as its last child. */
function acceptsRow(root: A2UIComponent): boolean {
  if (childrenListOf(root) === undefined) return false;
  return root.component === 'Column' || (root.component === 'List' && root.direction !== 'horizontal');
}

/** The components that add the row to the surface (or, when it is not a draft, take it back). */
export function submitRowMessage(
  summary: SurfaceSummary,
  submitDisabled: boolean,
  isDraft: boolean,
): A2UIEnvelope {
  const surfaceId = summary.surfaceId;
  const root = summary.components.get('root') as A2UIComponent;
  const components: A2UIComponent[] = [];
  if (!isDraft) {
    components.push(root);
  } else {
    const ids = submitRowIds(surfaceId);
    const text: A2UIComponent = { id: ids.text, component: 'Text', text: '提交当前信息', variant: 'body' };
    const button: A2UIComponent = {
      id: ids.button,
      component: 'Button',
      child: ids.text,
      variant: 'primary',
      disabled: submitDisabled,
      action: {
        event: {
          name: SUBMIT_EVENT,
          context: { submitSource: AUTO_SUBMIT_SOURCE, surfaceKind: 'dynamic-form' },
          wantResponse: true,
        },
      },
    };
    const row: A2UIComponent = { id: ids.row, component: 'Row', justify: 'center', children: [ids.button] };
    if (acceptsRow(root)) {
      components.push({ ...root, children: [...(childrenListOf(root) ?? []), ids.row] }, text, row, button);
    } else {
      const moved: A2UIComponent = { ...root, id: ids.content };
      const column: A2UIComponent = {
        id: 'root',
        component: 'Column',
        gap: 12,
        children: [ids.content, ids.row],
      };
      components.push(moved, column, text, row, button);
    }
  }
  return { version: A2UI_VERSION, updateComponents: { surfaceId, components } };
}
