/*
 * Saves a birthday picked as a date; only the first ten characters of the stored birth are shown,
 * the "2000-01-01" part.
 */
import { presettable } from './fieldRules';
import { choiceFieldPage } from './choiceField';

export default choiceFieldPage({
  label: 'birthday',
  placeholder: 'Please select a birthday',
  kind: 'date',
  initialValue: '',
  // The value stays empty because a date page sends its text.
  preset: (r) => (presettable(r.birth) ? { text: String(r.birth).slice(0, 10), value: '' } : null),
  send: (ctx, form, birth) => ctx.api.setBirth({ ...form, birth }),
});
