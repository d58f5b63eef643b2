/*
 * Saves the text stored as xinSheng, which the full-record form sends as xinsheng.
 */
import { keepUnlessUnset, textFieldPage } from './textField';

export default textFieldPage({
  label: '',
  placeholder: 'Please enter content',
  multiline: true,
  preset: (r) => keepUnlessUnset(r.xinSheng),
  edit: (xinsheng) => ({ xinsheng }),
});
