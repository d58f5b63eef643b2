// World Chat: a placeholder with a sample action sheet.
import { placeholderPage } from './placeholder';

export default placeholderPage(true);
