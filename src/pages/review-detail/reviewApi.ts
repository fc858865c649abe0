// Calls to the work-platform back-end: its own base address, and its own token on every call but
// the token exchange.
import { http } from '@/http/HttpClient';
import type { CallOptions } from '@/http/HttpClient';
import { useMainStore } from '@/store/main';
import type {
  AnalysisItem,
  DisputePoint,
  FileNodeRecord,
  ForwardReply,
  PartyName,
  PartyReview,
  ReviewProgress,
  SavedResult,
  TokenExchangeReply,
} from './types';

/**
 * Read from the store on each call, so a change of liteUrl takes effect with the next request.
 */
function liteBase(): string {
  return `${useMainStore().baseUrl.liteUrl}/api/v1`;
}

/**
 * Built afresh per request: workControllerToken is filled in after the exchange, so options kept
 * from before it would carry the old value.
 */
function withToken(): CallOptions {
  return { baseUrl: liteBase(), token: useMainStore().workControllerToken };
}

/**
 * Passes no token of its own, as its reply is the source of the one withToken sends.
 */
export const exchangeToken = (secretCode: string) =>
  http.post<TokenExchangeReply>('/users/login/file_node_open_url', { secretCode }, { baseUrl: liteBase() });

export const fetchFileNode = (fileNodeId: number) =>
  http.get<FileNodeRecord>(`/file_nodes/${fileNodeId}`, {}, withToken());

export const fetchSavedResult = (fileNodeId: number) =>
  http.get<SavedResult>(`/file_nodes/${fileNodeId}/temp_save`, {}, withToken());

export const fetchReviewProgress = (fileNodeId: number) =>
  http.get<ReviewProgress>(`/review/${fileNodeId}/review`, {}, withToken());

/**
 * The reply gives the archive's url and name; fetching the file itself is a separate step for the
 * caller.
 */
export const fetchForwardArchive = (fileNodeId: number) =>
  http.get<ForwardReply>(`/review/${fileNodeId}/forward`, {}, withToken());

export const fetchDisputePoints = (reviewId: number) =>
  http.get<DisputePoint[]>(`/review/records/${reviewId}/common_suit_points`, {}, withToken());

/**
 * The id comes from reviewRecordFileId in the fetchFileNode reply, so that call has to finish
 * first.
 */
export const fetchParties = (reviewRecordFileId: number | undefined) =>
  http.post<PartyName[]>(`/files/${reviewRecordFileId}/holder`, {}, withToken());

export const fetchPartyReview = (name: string) =>
  http.post<PartyReview>('/files/holder/review', { name }, withToken());

export const fetchWebAnalysis = (name: string) =>
  http.post<AnalysisItem[]>('/files/holder/review/internal/analysis/info', { name }, withToken());
