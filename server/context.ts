import type { FastifyBaseLogger } from 'fastify';
import type { ServerState } from './state';
import type { TestControls } from './testControls';
import type { AccountHub } from './accountHub';
import type { GeneratedDocuments } from './files/generated';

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
}
