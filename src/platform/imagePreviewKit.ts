// The control kit's image preview and action sheet behind the preview service.
import { createApp, h, ref } from 'vue';
import { ActionSheet, showImagePreview } from 'vant';
import type { PreviewOptions } from './imagePreview';

/**
 * Each call mounts a separate small Vue app on its own div, so a menu never shares state with an
 * earlier one; `show` starts true, opening the sheet as soon as it is mounted.
 */
function actionMenu(items: string[]): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        closeOnClickAction: true,
        teleport: 'body',
        'onUpdate:show': (v: boolean) => (show.value = v),
        // Teardown waits for the sheet to finish closing; unmounting when `show` turns false would
        // cut the closing animation short.
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
}

/**
 * A negative `current`, such as -1 from a failed search, opens at picture 0.
 */
export function preview(options: PreviewOptions): void {
  showImagePreview({
    images: options.urls,
    startPosition: Math.max(0, options.current),
    closeable: true,
    onLongPress: () => {
      if (options.longPressItems?.length) actionMenu(options.longPressItems);
    },
  } as Parameters<typeof showImagePreview>[0]);
}
