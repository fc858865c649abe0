import type { FastifyBaseLogger } from 'fastify';
import type { ServerState } from './state';
import type { TestControls } from './testControls';
import type { AccountHub } from './accountHub';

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
}
