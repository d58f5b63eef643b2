/*
 * Offers heights in cm but sends the bare number, or an empty string when nothing is stored or
 * chosen.
 */
import { choiceFieldPage, presetMeasure } from './choiceField';
import { heightRows } from './fieldRules';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'height',
  placeholder: 'height',
  kind: 'column',
  rows: heightRows,
  initialValue: '',
  preset: (r) => presetMeasure(r.height, 'cm'),
  send: (ctx, height) => setField(ctx, 'height', height),
});
