/*
 * Saves the career; unlike the city, a stored single blank is preset as it stands.
 */
import { keepUnlessNull, textFieldPage } from './textField';

export default textFieldPage({
  label: 'career',
  placeholder: 'career',
  multiline: false,
  preset: (r) => keepUnlessNull(r.profession),
  edit: (profession) => ({ profession }),
});
