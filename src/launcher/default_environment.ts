import { type AppSettings, appSettings } from '@/config/app_settings';
import { Environment } from '@/environment';

/**
 * The environment of a first start: the one the build setting names, production unless a
 * build says otherwise (`npm start` and the browser tests' web build say development).
 */
export function defaultEnvironment(settings: AppSettings = appSettings()): Environment {
  switch (settings.defaultFlavor) {
    case 'development':
      return Environment.development(settings);
    case 'stage':
      return Environment.stage(settings);
    case 'production':
      return Environment.production(settings);
  }
}
