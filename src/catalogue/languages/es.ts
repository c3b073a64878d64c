// The one chunk of the language: its table and the app's additions to it.
export { es as texts } from '../lang/es';
export { es as added } from '../additions/es';
