/*
 * Saves a typed invitation code; an input page sends its text, so the preset's empty value is
 * never sent.
 */
import { presettable } from './fieldRules';
import { choiceFieldPage } from './choiceField';

export default choiceFieldPage({
  label: 'Invitation code',
  placeholder: 'Invitation code',
  kind: 'input',
  initialValue: '',
  preset: (r) => (presettable(r.inviteCode) ? { text: String(r.inviteCode), value: '' } : null),
  send: (ctx, form, invitecode) => ctx.api.setInviteCode({ ...form, invitecode }),
});
