// The viewer's drawing: the control kit's image preview and an action sheet for its menu.
import { createApp, h, ref } from 'vue';
import { ActionSheet, ImagePreview } from 'vant';
import type { PreviewOptions } from './imagePreview';

export function openPreview(options: PreviewOptions): void {
  const host = document.createElement('div');
  host.className = 'sv-image-preview';
  document.body.appendChild(host);
  const show = ref(true);
  const menuShown = ref(false);
  const index = ref(Math.max(0, Math.min(options.current, options.urls.length - 1)));
  const menu = (options.menu ?? []).map((name) => ({ name }));
  const app = createApp({
    setup: () => () => [
      h(ImagePreview, {
        show: show.value,
        images: options.urls,
        startPosition: index.value,
        closeOnPopstate: true,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onChange: (i: number) => (index.value = i),
        onLongPress: () => {
          if (menu.length) menuShown.value = true;
        },
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
      h(ActionSheet, {
        show: menuShown.value,
        actions: menu,
        closeOnClickAction: true,
        teleport: 'body',
        'onUpdate:show': (v: boolean) => (menuShown.value = v),
        onSelect: (_action: unknown, entry: number) => options.onMenu?.(entry, index.value),
      }),
    ],
  });
  app.mount(host);
}
