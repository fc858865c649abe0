// The personal API key that lets an outside agent act for the user, and the contact form's call.
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';

export interface ApiKeyRecord {
  apiKey?: string;
}

export interface ConsultationBody {
  name: string;
  phone: string;
  content: string;
}

/** Issues the user's key when there is none; the same call serves "获取" and "生成". */
export const fetchApiKey = () => http.get<ApiKeyRecord | null>('/users/api_key');

export const destroyApiKey = () => http.delete<null>('/users/api_key');

export const sendConsultation = (body: ConsultationBody) => http.post<null>('/consultations', body);

/** The key in a reply, or '' when the reply holds none. */
export function apiKeyOf(record: ApiKeyRecord | null | undefined): string {
  const key = record && typeof record === 'object' ? record.apiKey : '';
  return typeof key === 'string' ? key : '';
}

/**
 * The key as it may be shown: its first 12 characters, eight asterisks, then the rest from the
 * 21st character on. A key of 20 characters or more keeps its length.
 */
export function maskApiKey(key: string): string {
  return `${key.slice(0, 12)}********${key.slice(20)}`;
}

/** Puts the text on the clipboard; true once it is there. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await platform.clipboard.setText(text);
    return true;
  } catch {
    // The platform reports a refused clipboard itself.
    return false;
  }
}
