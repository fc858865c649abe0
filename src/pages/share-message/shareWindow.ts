// The share landing page's records: pages of 10 fetched as the reader scrolls, kept in page order,
// with at most 30 records held; a page that slid out is fetched again when scrolled back to.
import { reactive } from 'vue';
import { http } from '@/http/HttpClient';
import { createLogger } from '@/platform/log';
import type { ConversationRecord } from '@/conversation/types';

const logger = createLogger('pages/share-message/shareWindow');

export const SHARE_PAGE_SIZE = 10;
export const MAX_HELD_RECORDS = 30;

export interface ShareBlock {
  page: number;
  records: ConversationRecord[];
}

export type LoadDirection = 'first' | 'earlier' | 'later';

export interface ShareWindowState {
  shareId: string;
  /** Loaded pages in page order; replaced whole on every change. */
  blocks: ShareBlock[];
  loadingEarlier: boolean;
  loadingLater: boolean;
  /** Not known until a short page (or the whole list) has come. */
  lastPage: number | null;
  /** Every record, when the server sent more than a page at once; then nothing more is asked. */
  allRecords: ConversationRecord[] | null;
}

interface SharePageReply {
  records?: unknown;
}

/** One page as the server answers it; anything that is not a record list counts as none. */
export type SharePageFetcher = (shareId: string, page: number) => Promise<unknown>;

export const fetchSharePage: SharePageFetcher = async (shareId, page) => {
  const reply = await http.get<SharePageReply>(`/conversations/share/${encodeURIComponent(shareId)}`, {
    page,
    pageNum: page,
    pageSize: SHARE_PAGE_SIZE,
  });
  return reply.data;
};

function recordsOf(data: unknown): ConversationRecord[] {
  const list = (data as SharePageReply | null)?.records;
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is ConversationRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map(closedCopy);
}

/** A shared record is finished: every chunk is shown closed. */
function closedCopy(record: ConversationRecord): ConversationRecord {
  const chunks = Array.isArray(record.chunks) ? record.chunks : [];
  return { ...record, chunks: chunks.map((chunk) => ({ ...chunk, state: 'end' as const })) };
}

const held = (blocks: ShareBlock[]) => blocks.reduce((sum, block) => sum + block.records.length, 0);

export function createShareWindow(fetchPage: SharePageFetcher = fetchSharePage) {
  const state = reactive<ShareWindowState>({
    shareId: '',
    blocks: [],
    loadingEarlier: false,
    loadingLater: false,
    lastPage: null,
    allRecords: null,
  });

  const pageOf = (all: ConversationRecord[], page: number) =>
    all.slice((page - 1) * SHARE_PAGE_SIZE, page * SHARE_PAGE_SIZE);

  async function fetchRecords(page: number): Promise<ConversationRecord[]> {
    if (state.allRecords) return pageOf(state.allRecords, page);
    const records = recordsOf(await fetchPage(state.shareId, page));
    if (records.length > SHARE_PAGE_SIZE) {
      // The server ignored paging and sent everything: serve every page from that list.
      state.allRecords = records;
      return pageOf(records, page);
    }
    return records;
  }

  function place(block: ShareBlock, direction: LoadDirection): ShareBlock[] {
    if (direction === 'first') return [block];
    const blocks = direction === 'earlier' ? [block, ...state.blocks] : [...state.blocks, block];
    while (blocks.length > 1 && held(blocks) > MAX_HELD_RECORDS) {
      if (direction === 'earlier') blocks.pop();
      else blocks.shift();
    }
    return blocks;
  }

  async function load(page: number, direction: LoadDirection): Promise<void> {
    if (!state.shareId || page < 1) return;
    if (state.blocks.some((block) => block.page === page)) return;
    if (direction === 'earlier' && state.loadingEarlier) return;
    if (direction !== 'earlier' && state.loadingLater) return;
    const flag = direction === 'earlier' ? 'loadingEarlier' : 'loadingLater';
    state[flag] = true;
    try {
      const records = await fetchRecords(page);
      if (state.allRecords) {
        state.lastPage = Math.max(1, Math.ceil(state.allRecords.length / SHARE_PAGE_SIZE));
      } else if (records.length < SHARE_PAGE_SIZE) {
        state.lastPage = records.length === 0 ? page - 1 : page;
      }
      // A page that came while another load put the same page in is not put in twice.
      if (records.length === 0 || state.blocks.some((block) => block.page === page)) return;
      state.blocks = place({ page, records }, direction);
    } catch (error) {
      // The HTTP client has told the user; the next scroll to this edge tries again.
      logger.warn('分享记录加载失败', error);
    } finally {
      state[flag] = false;
    }
  }

  /** The first page of a share; a new share id starts over. */
  function open(shareId: string): Promise<void> {
    state.shareId = shareId;
    state.blocks = [];
    state.lastPage = null;
    state.allRecords = null;
    return load(1, 'first');
  }

  function loadEarlier(): Promise<void> {
    const first = state.blocks[0];
    if (!first || first.page <= 1) return Promise.resolve();
    return load(first.page - 1, 'earlier');
  }

  function loadLater(): Promise<void> {
    const last = state.blocks.at(-1);
    if (!last || (state.lastPage !== null && last.page >= state.lastPage)) return Promise.resolve();
    return load(last.page + 1, 'later');
  }

  return { state, open, load, loadEarlier, loadLater };
}

export type ShareWindow = ReturnType<typeof createShareWindow>;
