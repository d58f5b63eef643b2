/*
 * Saves a height in whole centimetres: a stored 175 shows as "175cm" and is sent again as "175".
 */
import { choiceFieldPage, presetMeasure } from './choiceField';
import { heightRows } from './fieldRules';

export default choiceFieldPage({
  label: 'height',
  placeholder: 'height',
  kind: 'column',
  rows: heightRows,
  initialValue: '',
  preset: (r) => presetMeasure(r.height, 'cm'),
  send: (ctx, form, height) => ctx.api.setHeight({ ...form, height }),
});
