/*
 * Checks the life of the account socket with fake sockets and fake time: when one is opened, when
 * a lost one is replaced, and how frames reach the main store. The open socket is kept in the
 * store, so the tests count fakePlatform.sockets and fire events on the first one. loggedIn has to
 * run before connecting, because a logged-out user gets no socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSocketUrl, connectAccountSocket } from './accountSocket';
import { useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function loggedIn() {
  fakePlatform.storage.setItem('token', 'a b');
  const store = useMainStore();
  store.isLogin = true;
  return store;
}

describe('account socket', () => {
  it('builds the address with the encoded token, ws for loopback and wss elsewhere', () => {
    expect(accountSocketUrl('127.0.0.1:8080', 'a b')).toBe('ws://127.0.0.1:8080/api/v1/users/ws?token=a%20b');
    expect(accountSocketUrl('api.example.cn', 't')).toBe('wss://api.example.cn/api/v1/users/ws?token=t');
  });

  it('opens one socket for the whole app', () => {
    loggedIn();
    connectAccountSocket();
    // The first call left its socket in store.websocket, so this one returns early.
    connectAccountSocket();
    expect(fakePlatform.sockets).toHaveLength(1);
  });

  it('opens nothing and never retries for a logged-out user', async () => {
    connectAccountSocket();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakePlatform.sockets).toHaveLength(0);
  });

  it('reconnects once, 1000 ms after an error followed by a close', async () => {
    loggedIn();
    connectAccountSocket();
    // The error clears store.websocket and schedules the retry; the close after it finds the
    // socket already ended and a timer pending, so it adds no second retry.
    fakePlatform.sockets[0].emitError(new Error('down'));
    fakePlatform.sockets[0].emitClose();
    // Stops 1 ms short of the delay, then steps onto it; the 3000 ms after that would reveal a
    // retry queued twice.
    await vi.advanceTimersByTimeAsync(999);
    expect(fakePlatform.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakePlatform.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakePlatform.sockets).toHaveLength(2);
  });

  it('stops reconnecting after logout', async () => {
    const store = loggedIn();
    connectAccountSocket();
    store.isLogin = false;
    // The close still starts a timer, but when it fires connectAccountSocket finds isLogin false
    // and returns.
    fakePlatform.sockets[0].emitClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakePlatform.sockets).toHaveLength(1);
  });

  it.each([
    [
      '{"type":"message","data":{"id":5,"conversationId":3}}',
      'websocketChatMessage',
      { id: 5, conversationId: 3 },
    ],
    ['{"type":"userInfo","data":{"id":1,"name":"张律师"}}', 'userInfo', { id: 1, name: '张律师' }],
    ['{"type":"userInfo"}', 'userInfo', {}],
  ] as const)('applies the frame %s', (text, field, expected) => {
    const store = loggedIn();
    // With a user already in place, the frame without data shows that it replaces { id: 9 } by {}
    // and does not leave it standing.
    store.userInfo = { id: 9 };
    connectAccountSocket();
    fakePlatform.sockets[0].emitMessage(text);
    expect(store[field]).toEqual(expected);
  });

  // 'null' is valid JSON, so it is stopped by the null check and not by the catch.
  it.each(['not json', '{"type":"other","data":1}', 'null'])('ignores the frame %s', (text) => {
    const store = loggedIn();
    store.userInfo = { id: 9 };
    connectAccountSocket();
    fakePlatform.sockets[0].emitMessage(text);
    expect(store.userInfo).toEqual({ id: 9 });
    expect(store.websocketChatMessage).toEqual({});
  });
});
