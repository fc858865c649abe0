// The app's one live socket to the back-end: pushed messages and account updates.
import { markRaw } from 'vue';
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import { isLoopbackHost } from '@/config/settings';
import { createLogger } from '@/platform/log';
import type { ConversationRecord } from '@/conversation/types';
import type { UserInfo } from '@/store/types';

const logger = createLogger('pages/index/components/Layout');

export const RECONNECT_DELAY_MS = 1000;

export type AccountFrame =
  { type: 'message'; data: Partial<ConversationRecord> } | { type: 'userInfo'; data?: UserInfo };

export function accountSocketUrl(host: string, token: string): string {
  const scheme = isLoopbackHost(host) ? 'ws' : 'wss';
  return `${scheme}://${host}/api/v1/users/ws?token=${encodeURIComponent(token)}`;
}

function parseFrame(text: string): AccountFrame | null {
  try {
    const frame = JSON.parse(text) as { type?: unknown; data?: unknown };
    if (frame === null || typeof frame !== 'object') return null;
    if (frame.type === 'message' || frame.type === 'userInfo') return frame as AccountFrame;
    return null;
  } catch {
    return null;
  }
}

function scheduleReconnect() {
  const store = useMainStore();
  if (store.websocketTimeout) clearTimeout(store.websocketTimeout);
  store.websocketTimeout = setTimeout(() => {
    store.websocketTimeout = null;
    connectAccountSocket();
  }, RECONNECT_DELAY_MS);
}

/** Opens the socket for a logged-in user unless one is open already. */
export function connectAccountSocket(): void {
  const store = useMainStore();
  if (!store.isLogin || store.websocket) return;
  const token = platform.storage.getItem('token');
  // Kept raw: the store must hand back the very socket object, not a reactive copy of it.
  const socket = markRaw(platform.socket.connect(accountSocketUrl(store.baseUrl.host, token), { token }));
  store.websocket = socket;
  let ended = false;
  socket.onOpen(() => logger.log('websocket已连接'));
  socket.onMessage((text) => {
    const frame = parseFrame(text);
    if (!frame) return;
    logger.log('websocket message', frame.type);
    if (frame.type === 'message') store.websocketChatMessage = frame.data ?? {};
    else store.userInfo = frame.data ?? {};
  });
  // Error and close both reconnect; each cancels the other's pending timer, so one try per second.
  socket.onError((error) => {
    logger.error('websocket err：', error);
    if (store.websocket === socket) store.websocket = null;
    ended = true;
    scheduleReconnect();
  });
  socket.onClose(() => {
    if (store.websocket === socket) store.websocket = null;
    logger.log('websocket关闭');
    if (!ended || store.websocketTimeout === null) scheduleReconnect();
    ended = true;
  });
}
