// Reading a share: its summary for the replay page and its records page by page for the share page.
import type { FastifyInstance } from 'fastify';
import { CODE_NOT_FOUND, fail, ok } from '../envelope';
import type { ConversationStore } from './store';
import { asId } from './validate';
import { recordView } from './views';
import { params } from '../validation';

const MAX_PAGE_SIZE = 100;

type ShareParams = { Params: { shareId: string } };
const shareParams = { params: params('shareId') } as const;

/** Page numbers and sizes as the address carries them; one that is not a whole number is ignored. */
interface PageQuery {
  pageNum?: string;
  page?: string;
  pageSize?: string;
}

const pageSchema = {
  params: params('shareId'),
  querystring: {
    type: 'object',
    properties: { pageNum: { type: 'string' }, page: { type: 'string' }, pageSize: { type: 'string' } },
  },
} as const;

// Whoever holds a share link may read it; no login is asked.
export function registerShareReadRoutes(app: FastifyInstance, store: ConversationStore) {
  app.get<ShareParams>(
    '/api/v1/conversations/share/:shareId/sample',
    { schema: shareParams },
    async (request) => {
      const share = store.shares.get(request.params.shareId);
      if (!share) return fail(CODE_NOT_FOUND, '分享不存在或已失效');
      return ok({
        id: share.conversationId,
        shareId: share.id,
        title: share.title,
        createTime: share.createTime,
        creatorId: share.creatorId,
      });
    },
  );

  app.get<ShareParams & { Querystring: PageQuery }>(
    '/api/v1/conversations/share/:shareId',
    { schema: pageSchema },
    async (request) => {
      const share = store.shares.get(request.params.shareId);
      if (!share) return fail(CODE_NOT_FOUND, '分享不存在或已失效');
      const { query } = request;
      const page = asId(query.pageNum) ?? asId(query.page) ?? 1;
      const size = Math.min(asId(query.pageSize) ?? 10, MAX_PAGE_SIZE);
      // A snapshot is never being produced, whatever became of the answer it was taken from.
      const unpaged = store.unpagedShares.has(share.id);
      const records = (unpaged ? share.records : share.records.slice((page - 1) * size, page * size)).map(
        (r) => ({ ...recordView(store, r), unFinish: false }),
      );
      return ok({ records, total: share.records.length, page, pageSize: size });
    },
  );
}
