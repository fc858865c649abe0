export interface Organization {
  id?: number;
  name?: string;
  expertReviewEnabled?: boolean;
  themeColor?: string;
  [field: string]: unknown;
}

/** The logged-in user as GET /users/info returns it; empty when nobody is logged in. */
export interface UserInfo {
  id?: number;
  name?: string;
  phone?: string;
  inviteCode?: string;
  apiKey?: string;
  organization?: Organization | null;
  [field: string]: unknown;
}

/** A file stored on the back-end (POST /files/upload). */
export interface UploadedFile {
  id: string;
  name: string;
  url: string;
}
