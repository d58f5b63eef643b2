/*
 * Offers a blank, a male and a female row, and refuses to save while the value is still "0" or
 * empty.
 */
import { choiceFieldPage, presetPosition } from './choiceField';
import { genderRows } from './fieldRules';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'gender',
  placeholder: 'Please select gender',
  kind: 'column',
  rows: genderRows,
  initialValue: '0',
  preset: (r, rows) => presetPosition(r.gender, rows),
  required: 'Please select gender',
  send: (ctx, gender) => setField(ctx, 'gender', gender),
});
