// Everything one running back-end holds, made per app: two apps in one process share nothing.
import type { FastifyBaseLogger } from 'fastify';
import { createState, type ServerState } from './state';
import { createTestControls, type TestControls } from './testControls';
import { AccountHub } from './users/hub';
import { GeneratedDocuments } from './files/generated';
import { FileCatalogue } from './files/catalogue';
import { UploadStore } from './uploads/store';
import { ConversationStore } from './conversations/store';
import { seedDemoConversations } from './conversations/seed';
import { MediaLibrary } from './conversations/media';
import type { Consultation } from './consultations/routes';
import { LiteStore } from './lite/store';
import { seedLiteReviews } from './lite/seed';
import { WorkOrderStore } from './workOrders/store';

/** What every route module of the back-end is given. */
export interface ServerContext {
  state: ServerState;
  /** Present only when the back-end runs for tests. */
  controls: TestControls | null;
  /** Accepted as a valid SMS code besides the one sent, so demos and tests can log in. */
  demoSmsCode: string;
  log: FastifyBaseLogger;
  /** Open account sockets, for pushing frames to users. */
  hub: AccountHub;
  /**
   * Origin of every address the back-end hands out (uploads, documents, shares), e.g.
   * "http://127.0.0.1:8080"; never taken from a request's Host header.
   */
  publicOrigin: string;
  /** Word files and previews of the documents answers wrote, behind unguessable keys. */
  documents: GeneratedDocuments;
  /** The demo's fixed files. */
  files: FileCatalogue;
  /** Files users uploaded. */
  uploads: UploadStore;
  /** Conversations, records, shares and the answers being produced, seeded with the demo history. */
  conversations: ConversationStore;
  /** Media that answers link to. */
  media: MediaLibrary;
  /** Messages left through the contact form, oldest first. */
  consultations: Consultation[];
  /** The work platform's contract reviews. */
  lite: LiteStore;
  /** Expert-review work orders and the timers of their results. */
  workOrders: WorkOrderStore;
}

export interface ContextOptions {
  log: FastifyBaseLogger;
  publicOrigin: string;
  testControls?: boolean;
  demoSmsCode?: string;
  /** Time from an expert-review work order to the expert's answer. */
  expertReviewDelayMs?: number;
}

export function createServerContext(options: ContextOptions): ServerContext {
  const uploads = new UploadStore();
  // Questions name their attachments by upload id: only the asker's own uploads count.
  const conversations = new ConversationStore((userId, fileId) => {
    const uploaded = uploads.findOwn(userId, fileId);
    return uploaded ? { id: uploaded.id, name: uploaded.name, url: uploaded.url } : null;
  }, options.publicOrigin);
  seedDemoConversations(conversations);
  return {
    state: createState(),
    controls: options.testControls ? createTestControls() : null,
    demoSmsCode: options.demoSmsCode ?? '',
    log: options.log,
    hub: new AccountHub(),
    publicOrigin: options.publicOrigin,
    documents: new GeneratedDocuments(),
    files: new FileCatalogue(),
    uploads,
    conversations,
    media: new MediaLibrary(),
    consultations: [],
    lite: seedLiteReviews(new LiteStore(options.publicOrigin)),
    workOrders: new WorkOrderStore(options.expertReviewDelayMs),
  };
}
