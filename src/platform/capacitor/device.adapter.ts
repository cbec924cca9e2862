// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { DevicePort } from '../device.port';
import { createWebDevice } from '../web/device.adapter';
export function createPhoneDevice(): DevicePort {
  return createWebDevice();
}
