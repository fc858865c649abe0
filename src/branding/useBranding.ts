import { computed, type ComputedRef } from 'vue';
import { appConfig } from '@/config/appConfig';
import { useMainStore } from '@/store/main';
import type { OrgInfoConfig } from './branding';
import { DEFAULT_THEME_COLOR } from './colors';

export interface BrandingView {
  /** The organisation's values; empty until the first branding. */
  info: ComputedRef<Partial<OrgInfoConfig>>;
  /**
   * The style variables for a page root (`:style="style"`), so every style below it resolves
   * `var(--theme-color)` and the gradients; teleported content binds them itself.
   */
  style: ComputedRef<Record<string, string>>;
  /** The agent's name, the build's own before the first branding. */
  agentName: ComputedRef<string>;
  /** The theme colour, the default one before the first branding. */
  themeColor: ComputedRef<string>;
}

/** How components read the branding: reactive views of the store's branding records. */
export function useBranding(): BrandingView {
  const store = useMainStore();
  const info = computed(() => store.orgInfoConfig);
  return {
    info,
    style: computed(() => ({ ...store.orgCssConfig })),
    agentName: computed(() => info.value.name || appConfig.name),
    themeColor: computed(() => {
      const color = info.value.themeColor;
      return typeof color === 'string' && color !== '' ? color : DEFAULT_THEME_COLOR;
    }),
  };
}
