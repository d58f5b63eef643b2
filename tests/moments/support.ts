// What the moments tests share: the messages a page showed.
import { vi } from 'vitest';
import type { AppContext } from '@/app/context';

/** Records the texts shown through the page's quick-message widget. */
export function shownMessages(ctx: AppContext): string[] {
  const texts: string[] = [];
  const show = ctx.ui.message.show.bind(ctx.ui.message);
  vi.spyOn(ctx.ui.message, 'show').mockImplementation((record) => {
    texts.push(String(record.msg));
    show(record);
  });
  return texts;
}
