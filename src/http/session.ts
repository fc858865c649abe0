// What the HTTP client and the stream opener need of the signed-in session. The store lends it
// (see `mainStoreSession`), so that this layer never imports the store.
export interface HttpSession {
  /** The main back-end's base address for the current environment. */
  apiUrl(): string;
  /** The back-end said the login expired: the app forgets the user. */
  loggedOut(): void;
}

let current: HttpSession | null = null;

export function installHttpSession(session: HttpSession): void {
  current = session;
}

export function httpSession(): HttpSession {
  if (!current) throw new Error('http session not installed');
  return current;
}
