/*
 * Saves a weight in whole kilograms; the end rows send the bounds, so the "Below 30kg" row sends
 * "30".
 */
import { choiceFieldPage, presetMeasure } from './choiceField';
import { weightRows } from './fieldRules';

export default choiceFieldPage({
  label: 'weight',
  placeholder: 'Please select a weight',
  kind: 'column',
  rows: weightRows,
  initialValue: '',
  preset: (r) => presetMeasure(r.weight, 'kg'),
  send: (ctx, form, weight) => ctx.api.setWeight({ ...form, weight }),
});
