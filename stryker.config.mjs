// Mutation testing over the pure core and the transfer readers: slow, so it is
// run by hand (`npm run mutate`), never in CI. Narrow it to a few files with
// `npm run mutate -- --mutate src/core/vault.ts,src/core/file.ts`.
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: ['src/core/**/*.ts', 'src/transfer/**/*.ts', '!src/**/*.test.ts', '!src/**/*.d.ts'],
  coverageAnalysis: 'perTest',
  concurrency: 3,
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
