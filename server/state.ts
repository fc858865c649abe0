// In-memory state of the local back-end, seeded with demo data on every start.
import { randomBytes } from 'node:crypto';
import { SmsCodes } from './users/smsCodes';

/**
 * The invitation lookup and userInfoOf hand this record out whole, so a field added here reaches
 * clients.
 */
export interface DemoOrganization {
  id: number;
  name: string;
  inviteCode: string;
  agentName?: string;
  themeColor?: string;
  expertReviewEnabled?: boolean;
  isShareShow?: boolean;
  isInviteShow?: boolean;
  isContactUsShow?: boolean;
  aiIdentification?: string;
  inputPlaceholder?: string;
  /**
   * Admits extra fields, typed unknown so that code must narrow them before use.
   */
  [field: string]: unknown;
}

/**
 * The phone is kept in full, as login compares it; userInfoOf sends 13800138000 out as
 * 138****8000.
 */
export interface DemoUser {
  id: number;
  name: string;
  phone: string;
  inviteCode: string;
  organizationId: number | null;
  apiKey: string;
  /** The user whose invitation code brought this one in. */
  invitedBy?: number;
}

/**
 * One mutable object shared by the routes. Both record maps are keyed by the record's own id.
 */
export interface ServerState {
  users: Map<number, DemoUser>;
  organizations: Map<number, DemoOrganization>;
  /** Login token → user id. */
  sessions: Map<string, number>;
  /** Latest SMS code per phone, with its wrong tries and the phone's lock. */
  smsCodes: SmsCodes;
  /**
   * Must stay above every id in users, or a new user would overwrite an existing one.
   */
  nextUserId: number;
}

export const DEMO_PHONE = '13800138000';

/**
 * Builds new maps and records on each call, so two apps in one process share no data.
 */
export function createState(): ServerState {
  // Key and id have to agree: users refer to an organisation by key, while replies show its id.
  const organizations = new Map<number, DemoOrganization>([
    [
      1,
      {
        id: 1,
        name: '衡知示范律师事务所',
        inviteCode: 'HZDEMO',
        agentName: '衡知',
        themeColor: '#00d6cb',
        expertReviewEnabled: true,
        isShareShow: true,
        isInviteShow: true,
        isContactUsShow: true,
      },
    ],
    [
      2,
      {
        id: 2,
        name: '青松律师事务所',
        inviteCode: 'QINGSONG',
        agentName: '青松法务助手',
        themeColor: '#3a7bd5',
        expertReviewEnabled: false,
        isShareShow: true,
        inputPlaceholder: '请描述您遇到的法律问题',
      },
    ],
  ]);
  // Id 1 is taken here, which is why nextUserId starts at 2.
  const users = new Map<number, DemoUser>([
    [
      1,
      {
        id: 1,
        name: '张律师',
        phone: DEMO_PHONE,
        inviteCode: 'U8K2M9',
        organizationId: 1,
        apiKey: '',
      },
    ],
  ]);
  // Sessions start empty, so tokens from an earlier run no longer log anyone in.
  return { users, organizations, sessions: new Map(), smsCodes: new SmsCodes(), nextUserId: 2 };
}

/**
 * 24 random bytes become 48 hex characters; a new user's apiKey uses the first 24 of such a
 * string.
 */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** The user record as GET /users/info answers it. */
export function userInfoOf(state: ServerState, user: DemoUser) {
  // Falls back to null rather than undefined, which JSON would drop, so the organization field is
  // present for users without one.
  const organization = user.organizationId ? (state.organizations.get(user.organizationId) ?? null) : null;
  return {
    id: user.id,
    name: user.name,
    phone: user.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    inviteCode: user.inviteCode,
    inviteNum: [...state.users.values()].filter((u) => u.invitedBy === user.id).length,
    organization,
    apiKey: user.apiKey,
  };
}
