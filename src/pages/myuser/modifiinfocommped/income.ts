/*
 * Lists the income labels by position; until a row is chosen or a valid `shouru` is preset, a save
 * sends "0".
 */
import { incomeKeys } from '@/app/account/account';
import { choiceFieldPage, presetPosition } from './choiceField';
import { labelRows } from './fieldRules';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'income',
  placeholder: 'Please select income',
  kind: 'column',
  rows: (t) => labelRows(incomeKeys, t),
  initialValue: '0',
  preset: (r, rows) => presetPosition(r.shouru, rows),
  send: (ctx, shouru) => setField(ctx, 'shouru', shouru),
});
