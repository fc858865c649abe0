// The stream runner's own execution context ("appStreamRender"): answers stream here, beside the
// pages, with the worker's fetch and a streaming body.
import type { StreamRunnerReport } from '@/platform';
import { createStreamRunner } from './runner';
import { isRunnerCommandMessage } from './runnerMessages';

interface WorkerScope {
  postMessage(message: StreamRunnerReport): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as WorkerScope;
const runner = createStreamRunner((url, init) => fetch(url, init));

runner.onReport((report) => scope.postMessage(report));

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (!isRunnerCommandMessage(message)) return;
  if (message.kind === 'request') runner.onRequestCommandChange(message.command);
  else runner.onAbortCommandChange(message.command);
});
