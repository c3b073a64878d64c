// The one chunk of the language: its table and the app's additions to it.
export { fr as texts } from '../lang/fr';
export { fr as added } from '../additions/fr';
