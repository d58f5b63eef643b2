/*
 * Defines the birthday page's date picker, preset with the first ten characters of the stored date
 * and sending the shown text.
 */
import { presettable } from './fieldRules';
import { choiceFieldPage } from './choiceField';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'birthday',
  placeholder: 'Please select a birthday',
  kind: 'date',
  initialValue: '',
  preset: (r) => (presettable(r.birth) ? { text: String(r.birth).slice(0, 10), value: '' } : null),
  send: (ctx, birth) => setField(ctx, 'birth', birth),
});
