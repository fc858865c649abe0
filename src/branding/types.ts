// The branding records the store holds; kept apart so that the store needs nothing else from here.

/** Branding values read by components (store `orgInfoConfig`). */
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
