/**
 * Starts a request and lets it go: when it fails the HTTP client has already told the user, so
 * nothing is left to do here and the rejection is consumed instead of surfacing as unhandled.
 */
export function afterClientReport(request: Promise<unknown>): void {
  request.catch(() => undefined);
}
