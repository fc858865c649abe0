export const RECONNECT_DELAY_MS = 2000;

/**
 * The reconnect timer of a page: one pending action, run 2000 ms after it was first scheduled if
 * `mayRun` still allows it; never two actions at once.
 */
export class ReconnectTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private action: (() => void) | null = null;
  private running = false;

  constructor(
    private readonly mayRun: () => boolean,
    private readonly delayMs = RECONNECT_DELAY_MS,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  /** Remembers the action; a timer already pending keeps its time. */
  schedule(action: () => void): void {
    this.action = action;
    if (this.timer === null) this.timer = setTimeout(() => this.fire(), this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.action = null;
  }

  private fire(): void {
    this.timer = null;
    const action = this.action;
    if (!action || this.running || !this.mayRun()) return;
    this.action = null;
    this.running = true;
    try {
      action();
    } finally {
      this.running = false;
    }
  }
}
