import { educationKeys } from '@/app/account/account';
import { choiceFieldPage, presetPosition } from './choiceField';
import { labelRows } from './fieldRules';

export default choiceFieldPage({
  label: 'education',
  placeholder: 'Please select educational background',
  kind: 'column',
  rows: (t) => labelRows(educationKeys, t),
  initialValue: '0',
  preset: (r, rows) => presetPosition(r.xueli, rows),
  send: (ctx, form, xueli) => ctx.api.setXueli({ ...form, xueli }),
});
