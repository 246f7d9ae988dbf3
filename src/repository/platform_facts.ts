import { currentPlatformOs } from '../platform_os';

/** Facts about the device that requests depend on; tests pass their own. */
export interface PlatformFacts {
  /** True on Android devices. */
  readonly isAndroid: boolean;
  /**
   * True inside a web page, where the browser owns `User-Agent` and `Accept-Charset` and
   * refuses (with a console error per request) any attempt to set them.
   */
  readonly isBrowser?: boolean;
}

export function devicePlatform(): PlatformFacts {
  const os = currentPlatformOs();
  return {
    isAndroid: os === 'android',
    isBrowser: os === 'web' && typeof document !== 'undefined',
  };
}
