import Constants from 'expo-constants';

import { appConfigExtra } from './app_config_extra';

// In a bundle the settings were resolved at build time and ship in the embedded app config.
// Test renderers run without one; they get the config's defaults.
export function loadExpoExtra(): unknown {
  return Constants.expoConfig?.extra ?? appConfigExtra();
}
