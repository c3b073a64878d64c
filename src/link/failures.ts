import type { Translate } from '../core/context';
import type { CentralFailure } from '../platform/ports';
import type { AdditionKey } from '../catalogue/additions/keys';

// The centrals' own failure texts ("Peripheral disconnected", "NotFoundError: ...") are
// written for developers. The driver gets a sentence in the current language; the
// technical text goes to the log.

/** Tried in order: the first rule whose name or message matches gives the sentence. */
const RULES: readonly { names?: readonly string[]; message?: RegExp; key: AdditionKey }[] = [
  { message: /(adapter|bluetooth) (is )?(not available|unavailable|off|disabled|not enabled)|powered off/i, key: 'app_failure_bluetooth_off' },
  { names: ['BluetoothDisabled'], key: 'app_failure_bluetooth_off' },
  { names: ['NotAllowedError', 'SecurityError'], key: 'app_failure_not_allowed' },
  { message: /permission|not allowed|unauthori[sz]ed/i, key: 'app_failure_not_allowed' },
  // a device picked that has not the module's service is not a module, whatever the error's name
  { message: /no services matching|no characteristics matching|service .*not found|characteristic .*not found/i, key: 'app_failure_not_module' },
  { names: ['NotFoundError'], key: 'app_failure_not_found' },
  { names: ['Disconnected'], key: 'app_failure_link_lost' },
  { message: /disconnect|link .*lost|connection lost/i, key: 'app_failure_link_lost' },
  { names: ['NotSupportedError', 'NotFound', 'InvalidStateError'], key: 'app_failure_not_module' },
  { message: /characteristic|service not found|no gatt/i, key: 'app_failure_not_module' },
  { names: ['NetworkError', 'NotConnected', 'TimeoutError', 'AbortError'], key: 'app_failure_unreachable' },
  { message: /timeout|timed out|not connected|unreachable|could not connect|failed to connect|gatt/i, key: 'app_failure_unreachable' },
];

export function failureKey(f: CentralFailure): AdditionKey {
  const name = f.name ?? '';
  const message = f.message ?? '';
  const rule = RULES.find((r) => (r.names ? r.names.includes(name) : r.message?.test(message) === true));
  return rule?.key ?? 'app_failure_other';
}

/** Failures that mean the module was not there to be found or reached. */
const NOTHING_FOUND_KEYS: ReadonlySet<AdditionKey> = new Set(['app_failure_not_found', 'app_failure_unreachable']);

export function foundNothing(f: CentralFailure): boolean {
  return NOTHING_FOUND_KEYS.has(failureKey(f));
}

/** Why a search or a reconnection may find no module, the likeliest first. */
export const NOT_FOUND_REASONS: readonly AdditionKey[] = ['app_not_found_bluetooth', 'app_not_found_range', 'app_not_found_power', 'app_not_found_other_phone'];

/** The sentence shown for a failure of the central. */
export function readableFailure(t: Translate, f: CentralFailure): string {
  return t(failureKey(f));
}
