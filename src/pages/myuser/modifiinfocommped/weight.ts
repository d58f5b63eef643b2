/*
 * Offers weights in kg; a stored 65 is shown as "65kg" but sent back as "65", without its unit.
 */
import { choiceFieldPage, presetMeasure } from './choiceField';
import { weightRows } from './fieldRules';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'weight',
  placeholder: 'Please select a weight',
  kind: 'column',
  rows: weightRows,
  initialValue: '',
  preset: (r) => presetMeasure(r.weight, 'kg'),
  send: (ctx, weight) => setField(ctx, 'weight', weight),
});
