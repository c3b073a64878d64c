// The one chunk of the language: its table and the app's additions to it.
export { ru as texts } from '../lang/ru';
export { ru as added } from '../additions/ru';
