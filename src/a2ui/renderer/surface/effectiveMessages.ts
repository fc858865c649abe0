// The messages a surface renderer applies: the input messages, then a draft restore per surface,
// then the submit rows. Each carries an identity and a token; the applier (messageApplier.ts)
// applies a message when its identity has not yet been applied with that token.
//
// - An input message's identity is its JSON text and which occurrence of that text it is, so
//   recomputing never applies one twice. A later occurrence of a text applied before is applied
//   only when it would change the data model: the same update twice applies once, but a status
//   written again after a different one ("submitting" after a failed submission went back to
//   "draft") takes effect, and the form can be submitted again.
// - A surface's submit row is one slot whose token is its text: it is applied whenever it differs
//   from what was last applied, so the row comes back when a surface returns to "draft".
// - A draft restore is decided once per surface (see A2UIRenderer), so it never undoes messages
//   that arrive later (receipts, values set by local actions).
// - Whether a surface sends its data model is a setting at the end of the list: a form that
//   arrives in pieces gets its submit row (and so needs its data model sent) only once its
//   components are in, after its `createSurface` was applied as sent. Applying a changed
//   `createSurface` again would reset the surface and lose what arrived in between.
import { A2UI_VERSION, isJsonObject, messageKind, type DataModel } from '@/a2ui/runtime';
import { createLogger } from '@/platform/log';
import { needsSubmitRow, submitRowMessage } from './submitRow';
import { submissionStatus, type SurfaceSummary } from './summary';

const log = createLogger('a2ui/renderer/surface/effectiveMessages');

export interface EnvelopeEntry {
  /** "input": one of the given messages; "slot": made by the renderer. */
  origin: 'input' | 'slot';
  identity: string;
  token: string;
  /** JSON text of the message to apply. */
  text: string;
}

/** The value a surface's `sendDataModel` must have; set on the surface, never by re-creating it. */
export interface SendDataModelEntry {
  origin: 'setting';
  surfaceId: string;
  sendDataModel: boolean;
}

export type EffectiveMessage = EnvelopeEntry | SendDataModelEntry;

export interface EffectiveOptions {
  readonly: boolean;
  hideAutoSubmit: boolean;
  submitDisabled: boolean;
  /** The draft to bring back for an editable surface, if any. */
  draftFor(summary: SurfaceSummary): DataModel | undefined;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    log.warn('[A2UI] message cannot be written as JSON', error);
    return undefined;
  }
}

function withSendDataModel(message: Record<string, unknown>): unknown {
  const body = message.createSurface as Record<string, unknown>;
  return { ...message, createSurface: { ...body, sendDataModel: true } };
}

function createdSurface(message: unknown): { surfaceId: string; sendDataModel: boolean } | undefined {
  if (messageKind(message) !== 'createSurface') return undefined;
  const body = (message as Record<string, unknown>).createSurface;
  return isJsonObject(body) && typeof body.surfaceId === 'string'
    ? { surfaceId: body.surfaceId, sendDataModel: body.sendDataModel === true }
    : undefined;
}

export function effectiveMessages(
  messages: readonly unknown[],
  summaries: ReadonlyMap<string, SurfaceSummary>,
  options: EffectiveOptions,
): EffectiveMessage[] {
  const list = Array.isArray(messages) ? messages : [];
  const withRow =
    options.readonly || options.hideAutoSubmit
      ? new Set<string>()
      : new Set([...summaries.values()].filter(needsSubmitRow).map((summary) => summary.surfaceId));

  const out: EffectiveMessage[] = [];
  const occurrences = new Map<string, number>();
  /** Per surface: `sendDataModel` of its latest `createSurface`, as the agent sent it. */
  const sent = new Map<string, boolean>();
  for (const message of list) {
    if (!isJsonObject(message)) continue;
    const original = jsonText(message);
    if (original === undefined) continue;
    const occurrence = (occurrences.get(original) ?? 0) + 1;
    occurrences.set(original, occurrence);
    const created = createdSurface(message);
    if (created) sent.set(created.surfaceId, created.sendDataModel);
    const text =
      created !== undefined && withRow.has(created.surfaceId)
        ? jsonText(withSendDataModel(message))
        : original;
    if (text === undefined) continue;
    out.push({ origin: 'input', identity: `input:${occurrence}:${original}`, token: original, text });
  }
  if (options.readonly) return out;

  for (const summary of summaries.values()) {
    if (summary.deleted || submissionStatus(summary.dataModel) !== 'draft') continue;
    const draft = options.draftFor(summary);
    if (draft === undefined) continue;
    const text = jsonText({
      version: A2UI_VERSION,
      updateDataModel: { surfaceId: summary.surfaceId, value: draft },
    });
    if (text !== undefined) {
      out.push({
        origin: 'slot',
        identity: `restore:${summary.surfaceId}:${summary.catalogId}`,
        token: text,
        text,
      });
    }
  }

  for (const summary of summaries.values()) {
    if (!withRow.has(summary.surfaceId)) continue;
    const isDraft = submissionStatus(summary.dataModel) === 'draft';
    const text = jsonText(submitRowMessage(summary, options.submitDisabled, isDraft));
    if (text !== undefined)
      out.push({ origin: 'slot', identity: `submit-row:${summary.surfaceId}`, token: text, text });
  }

  for (const [surfaceId, sendDataModel] of sent) {
    out.push({ origin: 'setting', surfaceId, sendDataModel: sendDataModel || withRow.has(surfaceId) });
  }
  return out;
}
