// The one chunk of the language: its table and the app's additions to it.
export { de as texts } from '../lang/de';
export { de as added } from '../additions/de';
