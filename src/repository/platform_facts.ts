import { currentPlatformOs } from '../platform_os';

/** Facts about the device that requests depend on; tests pass their own. */
export interface PlatformFacts {
  /** True on Android devices. */
  readonly isAndroid: boolean;
}

export function devicePlatform(): PlatformFacts {
  return { isAndroid: currentPlatformOs() === 'android' };
}
