// The centred quick-message every page shows its short notices with ("fail", "success", ...).

export interface NoticeContext {
  ui: { message: { show(record: { msg: string; direction: string }): unknown } };
  t: (key: string) => string;
}

/** Shows the translation of `key` in the page's quick-message, centred. */
export function showMessage(ctx: NoticeContext, key: string): void {
  ctx.ui.message.show({ msg: ctx.t(key), direction: 'center' });
}
