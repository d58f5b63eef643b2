/*
 * Takes typed text instead of a picker, so a save sends the shown text and never the preset's
 * empty `value`.
 */
import { presettable } from './fieldRules';
import { choiceFieldPage } from './choiceField';
import { setField } from '@/network/user';

export default choiceFieldPage({
  label: 'Invitation code',
  placeholder: 'Invitation code',
  kind: 'input',
  initialValue: '',
  preset: (r) => (presettable(r.inviteCode) ? { text: String(r.inviteCode), value: '' } : null),
  send: (ctx, invitecode) => setField(ctx, 'invitecode', invitecode),
});
