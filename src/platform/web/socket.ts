/*
 * Wraps a browser WebSocket in a handle whose listeners add up: registering a second one keeps the
 * first, and the handle offers no way to remove either.
 */
import type { SocketHandle, SocketService } from '../types';

/** Browsers cannot set headers on a WebSocket; the token travels in the address's query. */
export const webSocketService: SocketService = {
  connect(url) {
    const socket = new WebSocket(url);
    const handle: SocketHandle = {
      send: (text) => socket.send(text),
      close: () => socket.close(),
      onOpen: (listener) => socket.addEventListener('open', () => listener()),
      // A binary frame still calls the listener, but without its content.
      onMessage: (listener) =>
        socket.addEventListener('message', (event: MessageEvent) =>
          listener(typeof event.data === 'string' ? event.data : ''),
        ),
      onError: (listener) => socket.addEventListener('error', (event) => listener(event)),
      onClose: (listener) => socket.addEventListener('close', () => listener()),
    };
    return handle;
  },
};
