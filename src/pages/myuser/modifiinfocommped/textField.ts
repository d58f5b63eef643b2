// The four text field pages: one typed text saved with the whole profile.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { readAccount, type UserRecord } from '@/app/account/account';
import type { PageModel } from '@/platform/runtime/types';
import { fullRecordForm, presettable, type FullRecordEdit } from './fieldRules';
import { createFieldSave } from './fieldSave';
import { modifyUserNoPic } from '@/network/user';

export interface TextFieldDefinition {
  /** The row's label (none on the dating wish page). */
  label: string;
  placeholder: string;
  multiline: boolean;
  /** The stored text the input starts from at each show, or undefined to keep what it holds. */
  preset(record: UserRecord): unknown;
  /** The typed text in its place in the full-record form. */
  edit(text: string): FullRecordEdit;
  /** After the answer was stored, before going back. */
  onSaved?(ctx: AppContext): void;
}

export function textFieldPage(field: TextFieldDefinition) {
  return (ctx: AppContext) => {
    const state = reactive({ text: '' });
    const save = createFieldSave(ctx);
    return {
      state,
      t: ctx.t,
      field,
      guard: save.guard,
      onShow() {
        const record = readAccount(ctx.storage);
        if (record === '') return;
        const value = field.preset(record);
        if (value !== undefined) state.text = String(value);
      },
      modify: () =>
        save.run(
          (record) => modifyUserNoPic(ctx, fullRecordForm(record, field.edit(state.text))),
          () => field.onSaved?.(ctx),
        ),
    } satisfies PageModel;
  };
}

export const keepUnlessUnset = (v: unknown) => (presettable(v) ? v : undefined);
/** The career keeps the sign-in blank: only null and "null" are no career. */
export const keepUnlessNull = (v: unknown) => (v === undefined || v === null || v === 'null' ? undefined : v);
