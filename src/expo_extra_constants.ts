import Constants from 'expo-constants';

// In a bundle the settings were resolved at build time and ship in the embedded app config.
export function loadExpoExtra(): unknown {
  return Constants.expoConfig?.extra;
}
