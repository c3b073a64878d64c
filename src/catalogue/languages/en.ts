// The one chunk of the language: its table and the app's additions to it.
export { en as texts } from '../lang/en';
export { en as added } from '../additions/en';
