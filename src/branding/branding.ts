// White-label branding: the organisation of the user (or of the invitation that brought an
// anonymous user in) decides the agent name, images, texts and the theme colour of the pages.
import { watch } from 'vue';
import { appConfig, type AppConfig } from '@/config/appConfig';
import { fetchOrganizationByInviteCode } from '@/api';
import { useMainStore } from '@/store/main';
import type { OrgCssConfig, OrgInfoConfig, Organization } from '@/store/types';
import { DEFAULT_THEME_COLOR, indexTitleGradient, loginButtonGradient, rgbTriplet } from './colors';
import { createLogger } from '@/platform/log';

const logger = createLogger('branding');

/** Branding values read by components; the store holds them (`orgInfoConfig`, `orgCssConfig`). */
export type { OrgCssConfig, OrgInfoConfig } from '@/store/types';

export interface Branding {
  orgInfoConfig: OrgInfoConfig;
  orgCssConfig: OrgCssConfig;
}

export type BrandingConfig = Pick<
  AppConfig,
  'name' | 'aiSign' | 'remoteConfig' | 'shareMessageTitle' | 'showInviteActive' | 'inputPlaceholder'
>;

export const DEFAULT_HOMEPAGE_IMAGE = '/static/branding/lawyer.png';
export const DEFAULT_LOGO = '/static/branding/logo.png';
export const DEFAULT_SHARE_IMAGE = '/static/branding/share-bg.png';
export const DEFAULT_WATERMARK = '/static/watermark.png';

const DEFAULT_CSS: OrgCssConfig = {
  '--theme-color': DEFAULT_THEME_COLOR,
  '--theme-color-rgb': '0, 214, 203',
  '--background-color-login-button': 'linear-gradient(112deg, #69e2bd 8%, #45c3ee 91%)',
  '--background-color-index-title': 'linear-gradient(159deg, #00fff2 28%, #4ab4ff 53%, #cc32ff 81%)',
};

/** A non-empty text field of the organisation, else the fallback. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function isOrganization(value: unknown): value is Organization {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function brandingOfOrganization(org: Organization, config: BrandingConfig): Branding {
  const themeColor = textOr(org.themeColor, DEFAULT_THEME_COLOR);
  return {
    orgInfoConfig: {
      name: textOr(org.agentName, config.name),
      homepageImage: textOr(org.homepageImage, DEFAULT_HOMEPAGE_IMAGE),
      aiSign: textOr(org.aiIdentification, config.aiSign),
      isContactUsShow: Boolean(org.isContactUsShow),
      isShareShow: Boolean(org.isShareShow),
      isInviteShow: Boolean(org.isInviteShow),
      logo: textOr(org.logo, DEFAULT_LOGO),
      sharePageImage: textOr(org.mpSharePageImage, DEFAULT_SHARE_IMAGE),
      shareMessageTitle: textOr(org.mpShareMessageTitle, config.shareMessageTitle),
      themeColor,
      privacyPolicyUrl: textOr(org.privacyPolicy, ''),
      userPolicyUrl: textOr(org.userPolicy, ''),
      watermarkImageUrl: textOr(org.watermarkImageUrl, DEFAULT_WATERMARK),
      inputPlaceholder: textOr(org.inputPlaceholder, config.inputPlaceholder),
    },
    orgCssConfig: {
      '--theme-color': themeColor,
      '--theme-color-rgb': rgbTriplet(themeColor),
      '--background-color-login-button': loginButtonGradient(themeColor),
      '--background-color-index-title': indexTitleGradient(themeColor),
    },
  };
}

function brandingWithoutOrganization(config: BrandingConfig): Branding {
  return {
    orgInfoConfig: {
      name: config.name,
      homepageImage: DEFAULT_HOMEPAGE_IMAGE,
      aiSign: config.aiSign,
      isContactUsShow: true,
      isShareShow: true,
      isInviteShow: config.showInviteActive,
      logo: DEFAULT_LOGO,
      // The 青禾 build shares without a card image.
      sharePageImage: config.name === '青禾' ? '' : DEFAULT_SHARE_IMAGE,
      shareMessageTitle: config.shareMessageTitle,
      themeColor: DEFAULT_THEME_COLOR,
      privacyPolicyUrl: '',
      userPolicyUrl: '',
      watermarkImageUrl: DEFAULT_WATERMARK,
      inputPlaceholder: config.inputPlaceholder,
    },
    orgCssConfig: { ...DEFAULT_CSS },
  };
}

/** The branding of an organisation; an empty record counts as an organisation, null/absent does not. */
export function brandingFor(organization: unknown, config: BrandingConfig = appConfig): Branding {
  if (config.remoteConfig && isOrganization(organization)) {
    return brandingOfOrganization(organization, config);
  }
  return brandingWithoutOrganization(config);
}

/** Fills `orgInfoConfig` and `orgCssConfig` from the store's user; replaces both records whole. */
export function computeBranding(): void {
  const store = useMainStore();
  const { orgInfoConfig, orgCssConfig } = brandingFor(store.userInfo.organization);
  store.orgInfoConfig = orgInfoConfig;
  store.orgCssConfig = orgCssConfig;
}

/** The organisation behind an invitation code; an empty record when there is none or the lookup fails. */
async function organizationByInvitation(inviteCode: string): Promise<Organization> {
  try {
    const reply = await fetchOrganizationByInviteCode(inviteCode);
    return isOrganization(reply.data) ? reply.data : {};
  } catch (error) {
    // The HTTP client has told the user; branding goes on with the organisation's fallbacks.
    logger.warn('邀请码机构查询失败', error);
    return {};
  }
}

async function brandOnce(): Promise<void> {
  const store = useMainStore();
  if (appConfig.remoteConfig && store.inviteCode && !isOrganization(store.userInfo.organization)) {
    const organization = await organizationByInvitation(store.inviteCode);
    // A login or a pushed user record may have brought an organisation in the meantime; it wins.
    if (!isOrganization(store.userInfo.organization)) {
      store.userInfo = { ...store.userInfo, organization };
    }
  }
  computeBranding();
}

/**
 * Brands the app once the first user fetch has ended (at once when it already has). Each call acts
 * once; the promise settles when the branding is in the store.
 */
export function applyBrandingWhenUserKnown(): Promise<void> {
  const store = useMainStore();
  return new Promise<void>((resolve) => {
    let acted = false;
    const act = () => {
      acted = true;
      brandOnce()
        .catch((error: unknown) => logger.error('机构品牌计算失败', error))
        .finally(resolve);
    };
    const stop = watch(
      () => store.getUserInfoEnd,
      (ended) => {
        if (!ended || acted) return;
        stop();
        act();
      },
    );
    if (store.getUserInfoEnd && !acted) {
      stop();
      act();
    }
  });
}
