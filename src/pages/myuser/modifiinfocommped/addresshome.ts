import { keepUnlessUnset, textFieldPage } from './textField';

// The home city page has no province input: the province is always sent empty.
export default textFieldPage({
  label: 'city',
  placeholder: '',
  multiline: false,
  preset: (r) => keepUnlessUnset(r.city),
  edit: (city) => ({ city, province: '' }),
  // The same Chinese text in every language.
  onSaved: (ctx) => ctx.ui.toast({ title: '修改成功' }),
});
