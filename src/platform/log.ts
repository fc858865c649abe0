import { platform } from './index';
import type { LogLevel } from './index';

/** Login tokens travel in query strings of stream addresses; they never reach the log. */
const TOKEN_IN_QUERY = /([?&]token=)[^&#\s"]*/gi;

export function redactTokens(text: string): string {
  return text.replace(TOKEN_IN_QUERY, '$1***');
}

function scrub(value: unknown): unknown {
  if (typeof value === 'string') return redactTokens(value);
  return value;
}

export interface Logger {
  log(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

/** A diagnostic logger for one module; `source` is the module path, e.g. "http/HttpClient". */
export function createLogger(source: string): Logger {
  const write = (level: LogLevel, message: string, values: unknown[]) =>
    platform.log.write(level, source, redactTokens(message), values.map(scrub));
  return {
    log: (message, ...values) => write('log', message, values),
    warn: (message, ...values) => write('warn', message, values),
    error: (message, ...values) => write('error', message, values),
  };
}
