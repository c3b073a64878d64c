// The one chunk of the language: its table and the app's additions to it.
export { it as texts } from '../lang/it';
export { it as added } from '../additions/it';
