import { LoginRequiredError, requireLogin } from '@/api/requireLogin';

/** True when a user is logged in; otherwise the login dialog is offered and the action stops. */
export function passesLoginGate(): boolean {
  try {
    requireLogin();
    return true;
  } catch (error) {
    if (error instanceof LoginRequiredError) return false;
    throw error;
  }
}
