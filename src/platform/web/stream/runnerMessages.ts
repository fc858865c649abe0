/** What the logic side posts to the runner worker: a request or abort command as JSON text. */
export interface RunnerCommandMessage {
  kind: 'request' | 'abort';
  command: string;
}

export function isRunnerCommandMessage(value: unknown): value is RunnerCommandMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<RunnerCommandMessage>;
  return (message.kind === 'request' || message.kind === 'abort') && typeof message.command === 'string';
}
