import { incomeKeys } from '@/app/account/account';
import { choiceFieldPage, presetPosition } from './choiceField';
import { labelRows } from './fieldRules';

export default choiceFieldPage({
  label: 'income',
  placeholder: 'Please select income',
  kind: 'column',
  rows: (t) => labelRows(incomeKeys, t),
  initialValue: '0',
  preset: (r, rows) => presetPosition(r.shouru, rows),
  send: (ctx, form, shouru) => ctx.api.setShouru({ ...form, shouru }),
});
