// The seven one-field pages: a choice (or, for the invitation code, a typed text) saved with
// the field's own operation.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { readAccount, type UserRecord } from '@/app/account/account';
import type { Outcome } from '@/network/call';
import type { UserAnswer } from '@/network/user';
import type { PageModel } from '@/platform/runtime/types';
import { showMessage } from '@/utils/notice';
import { birthText, indexOf, presettable, type ChoiceRow } from './fieldRules';
import { createFieldSave } from './fieldSave';

export interface ChoiceFieldDefinition {
  label: string;
  placeholder: string;
  /** "column" a single-column picker, "date" the birthday picker, "input" a typed text. */
  kind: 'column' | 'date' | 'input';
  /** The picker's rows (column pickers only). */
  rows?(t: (k: string) => string): ChoiceRow[];
  /** The value sent before anything is chosen or preset. */
  initialValue: string;
  /** From the stored record at each show: the shown text and the value, or null to keep both. */
  preset(record: UserRecord, rows: ChoiceRow[]): { text: string; value: string } | null;
  /** The gender page refuses "nothing chosen". */
  required?: string;
  send(ctx: AppContext, value: string): Promise<Outcome<UserAnswer>>;
}

/** Where the birthday picker starts when no date is shown: not at its earliest year, 1900. */
const BIRTH_PICKER_START = ['2000', '01', '01'];

export function choiceFieldPage(field: ChoiceFieldDefinition) {
  return (ctx: AppContext) => {
    const rows = field.rows?.(ctx.t) ?? [];
    const state = reactive({ text: '', value: field.initialValue, open: false, dateStart: [] as string[] });
    const save = createFieldSave(ctx);
    return {
      state,
      t: ctx.t,
      field,
      rows,
      guard: save.guard,
      onShow() {
        const record = readAccount(ctx.storage);
        const preset = record === '' ? null : field.preset(record, rows);
        if (preset) Object.assign(state, preset);
        if (field.kind === 'date') state.dateStart = /^\d{4}-\d{2}-\d{2}$/.test(state.text) ? state.text.split('-') : [...BIRTH_PICKER_START];
      },
      openPicker() {
        if (field.kind !== 'input') state.open = true;
      },
      cancel() {
        state.open = false;
      },
      /** A column picker's confirm, with the chosen row's position. */
      choose(index: number) {
        const row = rows[index];
        if (row) Object.assign(state, { text: row.text, value: row.value });
        state.open = false;
      },
      /** The date picker's confirm. */
      pickDate(picked: string | number) {
        state.text = birthText(picked);
        state.open = false;
      },
      modify() {
        const value = field.kind === 'column' ? state.value : state.text;
        if (field.required && (value === '' || value === '0')) {
          showMessage(ctx, field.required);
          return Promise.resolve();
        }
        return save.run(() => field.send(ctx, value));
      },
    } satisfies PageModel;
  };
}

/** Presets a position picker from a stored index (a number or its decimal text). */
export const presetPosition = (v: unknown, rows: ChoiceRow[]) => {
  const i = indexOf(v, rows.length);
  return i < 0 ? null : { text: rows[i].text, value: String(i) };
};

/** Presets a height or weight: the stored number with its unit, sent again as stored. */
export const presetMeasure = (v: unknown, unit: string) => (presettable(v) && v !== '' ? { text: String(v) + unit, value: String(v) } : null);
