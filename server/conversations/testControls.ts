// Test switches for answer streams; registered only when the back-end runs for tests.
import type { FastifyInstance } from 'fastify';
import { doneReply } from '../validation';
import { streamFaultSchema, type StreamFault } from './faults';
import type { ConversationStore } from './store';
import { isBrowserTaskGate } from './scripts/builder';

const paceSchema = {
  type: 'object',
  required: ['scale'],
  properties: { scale: { type: 'number', minimum: 0, maximum: 100 } },
} as const;

const unpagedSchema = {
  type: 'object',
  required: ['shareId'],
  properties: { shareId: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

export function registerConversationTestRoutes(app: FastifyInstance, store: ConversationStore) {
  /** Arms a fault for the next answer or replay stream that is opened; it applies once. */
  app.post<{ Body: StreamFault }>(
    '/__test/stream-fault',
    { schema: { body: streamFaultSchema } },
    async (request) => {
      const fault = request.body;
      store.faults.arm(fault);
      return { ok: true, fault };
    },
  );

  app.delete('/__test/stream-fault', { schema: { response: doneReply } }, async () => {
    store.faults.clear();
    return { ok: true };
  });

  /** Scales every pause of answer production and replay: 1 is normal, 0 as fast as possible. */
  app.post<{ Body: { scale: number } }>(
    '/__test/answer-pace',
    { schema: { body: paceSchema } },
    async (request) => {
      const { scale } = request.body;
      store.pace.scale = scale;
      return { ok: true, scale };
    },
  );

  /** Makes a share answer all its records at once, ignoring paging, until the reset. */
  app.post<{ Body: { shareId: string } }>(
    '/__test/share-unpaged',
    { schema: { body: unpagedSchema } },
    async (request, reply) => {
      const { shareId } = request.body;
      if (!store.shares.has(shareId)) return reply.code(404).send({ ok: false });
      store.unpagedShares.add(shareId);
      return { ok: true, shareId };
    },
  );

  /** As if every user had finished the step of a browser task that an answer waits for. */
  app.post('/__test/browser-tasks/finish', { schema: { body: { type: 'object' } } }, async () => {
    let released = 0;
    for (const job of store.jobs.all()) {
      const gate = job.waitingFor;
      if (isBrowserTaskGate(gate) && job.release(gate)) released += 1;
    }
    return { ok: true, released };
  });

  // The shared reset also puts streams and shares back to normal.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || request.url !== '/__test/reset') return;
    store.faults.clear();
    store.pace.scale = 1;
    store.unpagedShares.clear();
  });
}
