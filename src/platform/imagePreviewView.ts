// The viewer's drawing: the control kit's image preview and an action sheet for its menu.
import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, ImagePreview } from 'vant';
import type { PreviewNames, PreviewOptions } from './imagePreviewOptions';

/** The kit names neither the viewer's pictures nor its close control: named as they are drawn. */
function nameParts(host: HTMLElement, names: PreviewNames): MutationObserver {
  const name = () => {
    for (const img of host.querySelectorAll('img:not([alt])')) img.setAttribute('alt', names.picture);
    host.querySelector('.van-image-preview__close-icon:not([aria-label])')?.setAttribute('aria-label', names.close);
  };
  const watch = new MutationObserver(name);
  watch.observe(host, { childList: true, subtree: true });
  return watch;
}

export function openPreview(options: PreviewOptions, names: PreviewNames): void {
  const host = document.createElement('div');
  host.className = 'sv-image-preview';
  document.body.appendChild(host);
  const naming = nameParts(host, names);
  // A phone's long press also raises the context menu, as does a mouse's right button: both
  // open our menu instead of the browser's.
  const openMenu = (event: Event) => {
    event.preventDefault();
    if (menu.length) menuShown.value = true;
  };
  // Shown after mounting: the viewer goes to its start picture when it opens.
  const show = ref(false);
  const menuShown = ref(false);
  const start = Math.max(0, Math.min(options.current, options.urls.length - 1));
  const index = ref(start);
  const menu = (options.menu ?? []).map((name) => ({ name }));
  const app = createApp({
    setup: () => () => [
      h(ImagePreview, {
        show: show.value,
        'aria-label': names.picture,
        images: options.urls,
        startPosition: start,
        closeOnPopstate: true,
        // A mouse has no tap-to-close gesture it would guess: a close button too.
        closeable: true,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onChange: (i: number) => (index.value = i),
        onLongPress: () => {
          if (menu.length) menuShown.value = true;
        },
        onClosed: () => {
          naming.disconnect();
          document.removeEventListener('contextmenu', openMenu, true);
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
  void nextTick(() => (show.value = true));
  document.addEventListener('contextmenu', openMenu, true);
}
