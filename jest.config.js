// Three projects: plain TypeScript (logic, store, backend, dev server) runs in Node, so
// real sockets and better-sqlite3 work as they do in production; components run under
// the React Native preset; the browser flows drive the web build in Chromium.
const common = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    // SVG images are components in the app; in tests a plain view stands in for each.
    '\\.svg$': '<rootDir>/src/testing/svg_mock.tsx',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

// Workers inherit the parent's environment, so the zone is fixed here, before any worker starts:
// dates in tests are read and written in UTC unless a suite starts its own process.
process.env.TZ = 'UTC';

module.exports = {
  // Screen suites render whole pages; with a worker per core they starve each other for CPU on a
  // busy machine and miss their time limits, so half the cores run at once.
  maxWorkers: '50%',
  reporters: ['default', '<rootDir>/scripts/jest_summary_reporter.js'],
  projects: [
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(rxjs)/)'],
    },
    {
      ...common,
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/ui_test_setup.ts'],
    },
    {
      // Browser flows: the exported web build in headless Chromium against the dev server
      // (e2e/README.md). One file at a time, apart from the other projects.
      displayName: 'e2e',
      testEnvironment: '<rootDir>/e2e/harness/e2e_environment.ts',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      moduleNameMapper: common.moduleNameMapper,
      transform: { '\\.[jt]sx?$': '<rootDir>/e2e/harness/node_transform.js' },
      globalSetup: '<rootDir>/e2e/harness/global_setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/harness/setup_after_env.ts'],
      runner: '<rootDir>/e2e/harness/serial_runner.js',
    },
  ],
};
