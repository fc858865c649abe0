// Open account sockets per user, so any part of the back-end can push a frame to a user's devices.
export interface PushTarget {
  send(text: string): void;
}

export interface AccountFrame {
  type: 'message' | 'userInfo' | string;
  data?: unknown;
}

export class AccountHub {
  private readonly sockets = new Map<number, Set<PushTarget>>();

  add(userId: number, socket: PushTarget): () => void {
    const set = this.sockets.get(userId) ?? new Set<PushTarget>();
    set.add(socket);
    this.sockets.set(userId, set);
    return () => {
      set.delete(socket);
      if (set.size === 0) this.sockets.delete(userId);
    };
  }

  /** Sends a frame to every open socket of the user; returns how many got it. */
  push(userId: number, frame: AccountFrame): number {
    const set = this.sockets.get(userId);
    if (!set) return 0;
    const text = JSON.stringify(frame);
    for (const socket of set) socket.send(text);
    return set.size;
  }

  count(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }
}
