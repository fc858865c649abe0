// Applies effective messages to a runtime, each identity at most once per token, and brings each
// surface's `sendDataModel` to the value the list asks for.
import { getAtPointer, hasMember, isJsonObject, messageKind, type A2UIRuntime } from '@/a2ui/runtime';
import { createLogger } from '@/platform/log';
import type { EffectiveMessage } from './effectiveMessages';

const log = createLogger('a2ui/renderer/surface/messageApplier');

/** Whether an `updateDataModel` would leave the surface's data model different from now. */
function changesDataModel(runtime: A2UIRuntime, message: unknown): boolean {
  if (messageKind(message) !== 'updateDataModel') return false;
  const body = (message as Record<string, unknown>).updateDataModel;
  if (!isJsonObject(body) || typeof body.surfaceId !== 'string') return false;
  const surface = runtime.getSurface(body.surfaceId);
  if (!surface) return false;
  const path = typeof body.path === 'string' ? body.path : '/';
  const current = getAtPointer(surface.dataModel, path);
  if (!hasMember(body, 'value') || body.value === undefined) return current !== undefined;
  return JSON.stringify(current) !== JSON.stringify(body.value);
}

export class MessageApplier {
  private readonly applied = new Map<string, string>();
  private readonly appliedInputTexts = new Set<string>();

  /**
   * Walks the list in order. A message that fails (its surface does not exist) ends the pass and,
   * not being remembered, is tried again first on the next one.
   */
  apply(runtime: A2UIRuntime, messages: readonly EffectiveMessage[]): void {
    for (const message of messages) {
      if (message.origin === 'setting') {
        const surface = runtime.getSurface(message.surfaceId);
        if (surface && surface.sendDataModel !== message.sendDataModel) {
          runtime.setSendDataModel(message.surfaceId, message.sendDataModel);
        }
        continue;
      }
      if (this.applied.get(message.identity) === message.token) continue;
      // A copy: the runtime keeps what it is given, and the caller's list may be changed later.
      const envelope: unknown = JSON.parse(message.text);
      const repeated = message.origin === 'input' && this.appliedInputTexts.has(message.token);
      if (!repeated || changesDataModel(runtime, envelope)) {
        try {
          runtime.applyMessage(envelope);
        } catch (error) {
          log.error('[A2UI] 应用消息失败', error);
          return;
        }
      }
      this.applied.set(message.identity, message.token);
      if (message.origin === 'input') this.appliedInputTexts.add(message.token);
    }
  }
}
