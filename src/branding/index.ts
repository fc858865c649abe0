// The organisation's branding: computing it from the user's organisation, the colour arithmetic
// behind the theme, and the one way components read it (`useBranding`).
export {
  applyBrandingWhenUserKnown,
  brandingFor,
  computeBranding,
  DEFAULT_HOMEPAGE_IMAGE,
  DEFAULT_LOGO,
  DEFAULT_SHARE_IMAGE,
  DEFAULT_WATERMARK,
  type Branding,
  type BrandingConfig,
  type OrgCssConfig,
  type OrgInfoConfig,
} from './branding';
export { DEFAULT_THEME_COLOR } from './colors';
export { useBranding, type BrandingView } from './useBranding';
