/*
 * Checks by example which error values `isNetworkStreamError` takes for a network failure and
 * which it does not.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkStreamError } from './networkError';

describe('isNetworkStreamError', () => {
  // The message can decide against the status: a 500 with `net::ERR_CONNECTION_RESET` counts, and
  // so does a status of 0 without a message.
  it.each([
    [{ statusCode: 0, errMsg: '流式输出失败' }],
    [{ status: 0 }],
    [{ statusCode: 500, errMsg: 'net::ERR_CONNECTION_RESET' }],
    [{ errno: 600001, errMsg: '' }],
    [{ errMsg: 'request:fail timeout' }],
    [{ errMsg: 'Timed-Out waiting' }],
    [{ errMsg: 'timed out' }],
    [{ errMsg: 'Network is down' }],
    [{ errMsg: 'upstream connection refused' }],
    [{ errMsg: 'client disconnected' }],
    [{ errMsg: 'DNS lookup failed' }],
    [{ errMsg: 'host unreachable' }],
    [{ errMsg: 'Failed to fetch' }],
    [{ errMsg: '请求超时' }],
    [{ errMsg: '网络异常' }],
  ])('takes %j for the network', (error) => {
    expect(isNetworkStreamError(error)).toBe(true);
  });

  // A word such as "timeout" is not enough beside a 500, and `timed  out` with two spaces does not
  // match, though one space or a hyphen does.
  it.each([
    [undefined],
    [null],
    ['network'],
    [{ statusCode: 502, errMsg: '<html><body>502 Bad Gateway</body></html>' }],
    [{ statusCode: 500, errMsg: 'request aborted: timeout' }],
    [{ errno: 700000, errMsg: '' }],
    [{ errMsg: 'timed  out' }],
    [{}],
  ])('does not take %j for the network', (error) => {
    expect(isNetworkStreamError(error)).toBe(false);
  });
});
