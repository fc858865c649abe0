/*
 * Shows a Vant action sheet from plain code by mounting it in a small Vue app of its own. The
 * select handler only records the index; the promise resolves once the sheet has closed and its
 * app and host element are removed.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import type { PickerOptions } from '../types';

/** A bottom sheet of choices; resolves with the chosen index or -1. */
export function showPickerSheet({ title, items }: PickerOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // Stays -1 when the sheet closes without a selection, as on cancel.
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          // Waits for the closing animation; unmounting on selection would cut it short.
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}
