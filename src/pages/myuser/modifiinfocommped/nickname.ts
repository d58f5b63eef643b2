/*
 * Saves the nickname; an absent one empties the input instead of keeping its text.
 */
import { textFieldPage } from './textField';

export default textFieldPage({
  label: 'NickName',
  placeholder: 'Please modify the nickname',
  multiline: false,
  preset: (r) => r.nickname ?? '',
  edit: (nickname) => ({ nickname }),
});
