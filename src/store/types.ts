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

/** An organisation's branding as the app shows it. */
export type OrgInfoConfig = {
  name: string;
  homepageImage: string;
  aiSign: string;
  isContactUsShow: boolean;
  isShareShow: boolean;
  isInviteShow: boolean;
  logo: string;
  sharePageImage: string;
  shareMessageTitle: string;
  themeColor: string;
  privacyPolicyUrl: string;
  userPolicyUrl: string;
  watermarkImageUrl: string;
  inputPlaceholder: string;
};

/** Style variables applied to page roots (store `orgCssConfig`). */
export type OrgCssConfig = {
  '--theme-color': string;
  '--theme-color-rgb': string;
  '--background-color-login-button': string;
  '--background-color-index-title': string;
};
