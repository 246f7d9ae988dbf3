/** A complete settings record as the build writes it, on example hosts. */
export const validSettings = {
  apiUrls: {
    development: 'http://127.0.0.1:4000/api/',
    stage: 'https://stage.example.test/',
    production: 'https://prod.example.test/',
  },
  authEmulatorHosts: { development: '127.0.0.1:4000', stage: '', production: '' },
  sentryDsn: '',
  reachabilityHost: 'example.test',
  environmentSwitcherAccessWord: 'abc',
};
