import { onScopeDispose, ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { keyboardHeightOf, type KeyboardHeightEvent } from './keyboard';

const logger = createLogger('pages/index/components/InputBar');

/** Another field's keyboard hides the bar only after it has settled. */
export const BAR_HIDE_DELAY_MS = 200;

/**
 * The keyboard as the composer sees it: the height its own field reports, and whether the bar
 * should step aside because some other field on the page holds the keyboard.
 */
export function useKeyboardTracking(onOwnFieldKeyboard: (keyboardHeight: number) => void) {
  const keyboardHeight = ref(0);
  const keyboardShown = ref(false);
  const fieldFocused = ref(false);
  const barVisible = ref(true);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function onFieldKeyboard(event: KeyboardHeightEvent | null | undefined): void {
    const height = keyboardHeightOf(event);
    logger.log('键盘高度变化', height);
    keyboardHeight.value = height;
    keyboardShown.value = height > 0;
    onOwnFieldKeyboard(height);
  }

  const stopListening = platform.system.onKeyboardHeightChange((height) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!fieldFocused.value) barVisible.value = height <= 0;
    }, BAR_HIDE_DELAY_MS);
    timers.add(timer);
  });

  onScopeDispose(() => {
    stopListening();
    timers.forEach(clearTimeout);
    timers.clear();
  });

  return {
    keyboardHeight,
    keyboardShown,
    fieldFocused,
    barVisible,
    onFieldKeyboard,
    onFieldFocus: () => void (fieldFocused.value = true),
    onFieldBlur: () => void (fieldFocused.value = false),
  };
}
