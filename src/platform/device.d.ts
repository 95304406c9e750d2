// Metro picks device.native.ts or device.web.ts; this declaration is what tsc sees.
import type { Platform } from './types';

export function createDevicePlatform(): Platform;
