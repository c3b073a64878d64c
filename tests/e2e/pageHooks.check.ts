// Type-checked with the app (strict): the hooks the browser tests declare in pageHooks.d.ts
// are what the app's device service and demo really offer.
import type { BLE } from '../../src/device/BLE';
import type { Demo } from '../../src/screens/demo';
import type { PageBle, PageDemo } from './pageHooks';

type Holds<T extends true> = T;
export type Checks = [Holds<BLE extends PageBle ? true : false>, Holds<Demo extends PageDemo ? true : false>];
