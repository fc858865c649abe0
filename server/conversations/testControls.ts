// Test switches for answer streams; registered only when the back-end runs for tests.
import type { FastifyInstance } from 'fastify';
import { parseStreamFault } from './faults';
import type { ConversationStore } from './store';
import { asObject } from './validate';

export function registerConversationTestRoutes(app: FastifyInstance, store: ConversationStore) {
  /** Arms a fault for the next answer or replay stream that is opened; it applies once. */
  app.post('/__test/stream-fault', async (request, reply) => {
    try {
      const fault = parseStreamFault(request.body);
      store.faults.arm(fault);
      return { ok: true, fault };
    } catch (error) {
      return reply.code(400).send({ ok: false, error: (error as Error).message });
    }
  });

  app.delete('/__test/stream-fault', async () => {
    store.faults.clear();
    return { ok: true };
  });

  /** Scales every pause of answer production and replay: 1 is normal, 0 as fast as possible. */
  app.post('/__test/answer-pace', async (request, reply) => {
    const scale = asObject(request.body)?.scale;
    if (typeof scale !== 'number' || !Number.isFinite(scale) || scale < 0 || scale > 100)
      return reply.code(400).send({ ok: false, error: 'scale must be a number from 0 to 100' });
    store.pace.scale = scale;
    return { ok: true, scale };
  });

  // The shared reset also puts streams back to normal.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || request.url !== '/__test/reset') return;
    store.faults.clear();
    store.pace.scale = 1;
  });
}
