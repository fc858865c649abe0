// What the input messages alone say about each surface: its catalogue, whether it is deleted, its
// components and its data model, and so its submission status.
import {
  deleteAtPointer,
  getAtPointer,
  hasMember,
  isJsonObject,
  messageKind,
  setAtPointer,
  type A2UIComponent,
  type DataModel,
  type Value,
} from '@/a2ui/runtime';

export type SubmissionStatus = 'draft' | 'submitting' | 'submitted';

export const SUBMISSION_STATUS_PATH = '/_meta/submission/status';

/** "submitting" and "submitted" as they are; anything else, absent included, is "draft". */
export function submissionStatus(dataModel: Value): SubmissionStatus {
  const status = getAtPointer(dataModel, SUBMISSION_STATUS_PATH);
  return status === 'submitting' || status === 'submitted' ? status : 'draft';
}

export interface SurfaceSummary {
  surfaceId: string;
  /** From the latest `createSurface`; empty without one. */
  catalogId: string;
  deleted: boolean;
  components: Map<string, A2UIComponent>;
  dataModel: DataModel;
}

function bodyOf(message: unknown, kind: string): Record<string, unknown> | undefined {
  const body = (message as Record<string, unknown>)[kind];
  return isJsonObject(body) && typeof body.surfaceId === 'string' ? body : undefined;
}

/** Surfaces in the order they are first named; `actionResponse` messages are not summarised. */
export function summarizeSurfaces(messages: readonly unknown[]): Map<string, SurfaceSummary> {
  const summaries = new Map<string, SurfaceSummary>();
  const summaryOf = (surfaceId: string) => {
    let summary = summaries.get(surfaceId);
    if (!summary) {
      summary = { surfaceId, catalogId: '', deleted: false, components: new Map(), dataModel: {} };
      summaries.set(surfaceId, summary);
    }
    return summary;
  };
  for (const message of Array.isArray(messages) ? messages : []) {
    const kind = messageKind(message);
    if (!kind || kind === 'actionResponse') continue;
    const body = bodyOf(message, kind);
    if (!body) continue;
    const summary = summaryOf(body.surfaceId as string);
    switch (kind) {
      case 'createSurface':
        summary.catalogId = typeof body.catalogId === 'string' ? body.catalogId : '';
        summary.deleted = false;
        break;
      case 'updateComponents':
        if (!Array.isArray(body.components)) break;
        for (const component of body.components) {
          if (isJsonObject(component) && typeof component.id === 'string') {
            summary.components.set(component.id, component as A2UIComponent);
          }
        }
        break;
      case 'updateDataModel': {
        const { path } = body;
        if (path !== undefined && typeof path !== 'string') break;
        summary.dataModel =
          !hasMember(body, 'value') || body.value === undefined
            ? deleteAtPointer(summary.dataModel, path ?? '/')
            : setAtPointer(summary.dataModel, path ?? '/', body.value as Value);
        break;
      }
      case 'deleteSurface':
        summary.deleted = true;
        break;
    }
  }
  return summaries;
}
