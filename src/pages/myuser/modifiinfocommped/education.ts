/*
 * Supplies a column picker whose sent value is the chosen label's position in `educationKeys`,
 * preset from `xueli` when that is a valid index.
 */
import { educationKeys } from '@/app/account/account';
import { choiceFieldPage, presetPosition } from './choiceField';
import { labelRows } from './fieldRules';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'education',
  placeholder: 'Please select educational background',
  kind: 'column',
  rows: (t) => labelRows(educationKeys, t),
  initialValue: '0',
  preset: (r, rows) => presetPosition(r.xueli, rows),
  send: (ctx, xueli) => setField(ctx, 'xueli', xueli),
});
