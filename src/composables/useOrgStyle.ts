import { computed, type ComputedRef } from 'vue';
import { useMainStore } from '@/store/main';

/**
 * The organisation's style variables for a page root (`:style="orgStyle"`), so every style below
 * it resolves `var(--theme-color)` and the gradients from the branding.
 */
export function useOrgStyle(): ComputedRef<Record<string, string>> {
  const store = useMainStore();
  return computed(() => ({ ...store.orgCssConfig }));
}
