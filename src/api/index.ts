// Calls that several screens share.
import { useMainStore } from '@/store/main';
import type { UploadedFile, UserInfo, Organization } from '@/store/types';
import type { ConversationSummary } from '@/conversation/types';
import type { LocalFile } from '@/platform';
import { http } from '@/http/HttpClient';

export interface FileRecord {
  id: string | number;
  name: string;
  url: string;
  /**
   * Other fields arrive untyped, so a caller must narrow them before use.
   */
  [field: string]: unknown;
}

/** Makes any file-name value plain text for the upload form. */
export function normalizeUploadFileName(value: unknown): string {
  // Only the first entry counts, and nested arrays unwrap the same way: [['a.pdf']] gives 'a.pdf'.
  // An empty array passes undefined on and ends as ''.
  if (Array.isArray(value)) return normalizeUploadFileName(value[0]);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export const logout = () => http.post<null>('/users/logout', {});

export const fetchUserInfo = () => http.get<UserInfo>('/users/info');

/**
 * `fileName` may be of any type, because it is turned into plain text before it joins the form
 * fields.
 */
export const uploadAttachmentFile = (file: LocalFile, fileName: unknown) =>
  http.upload<UploadedFile>('/files/upload', file, { fileName: normalizeUploadFileName(fileName) });

export const downloadFile = (url: string, filePath?: string) => http.download(url, filePath);

export const fetchFileRecord = (fileId: string | number) => http.get<FileRecord>(`/files/${fileId}`);

/** `type` 1 when a generated file is saved or forwarded, 2 for a Word preview. */
export const fetchGeneratedDocument = (fileId: string | number, type: 1 | 2) =>
  http.get<{ url: string }>(`/files/${fileId}/download_docx`, { type });

export const shareRecords = (conversationId: number, recordIds: number[]) =>
  http.post<string>(`/conversations/${conversationId}/share`, { recordIds });

export const markConversationRead = (conversationId: number) =>
  http.post<null>(`/conversations/${conversationId}/read`);

/**
 * Encoding keeps the code within one path segment: 'a/b' is sent as 'a%2Fb' and adds no further
 * level to the path.
 */
export const fetchOrganizationByInviteCode = (inviteCode: string) =>
  http.get<Organization>(`/organizations/by_invite_code/${encodeURIComponent(inviteCode)}`);

/** Reloads the history list of a logged-in user. */
export async function refreshHistoryList(): Promise<void> {
  const store = useMainStore();
  // Logged out, no request is made and the list in the store stays as it was.
  if (!store.isLogin) return;
  const reply = await http.get<ConversationSummary[] | null>('/conversations');
  // A null reply empties the list. A rejected request throws at the await above, so the old list
  // is kept.
  store.historyConsultList = Array.isArray(reply.data) ? reply.data : [];
}
