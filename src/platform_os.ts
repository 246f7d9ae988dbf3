// The web build and Node both run the identity client's web flavour.
export type PlatformOs = 'android' | 'ios' | 'web';

export function currentPlatformOs(): PlatformOs {
  return 'web';
}
