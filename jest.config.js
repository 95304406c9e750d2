// React Native components (Testing Library) and every pure module. The web-only platform modules
// need a real browser (IndexedDB, OPFS, service workers) and are tested in Chromium under e2e/.
// Tests live in a __tests__ folder beside the code they test.
module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/**/__tests__/**/*.test.ts', '<rootDir>/**/__tests__/**/*.test.tsx'],
  // Anchored at the checkout, so a checkout inside a folder named e2e or dist still finds its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist', '<rootDir>/e2e/'],
  // marked ships ES modules only under its package entry; its UMD build is the same code for Jest.
  moduleNameMapper: { '^marked$': '<rootDir>/node_modules/marked/lib/marked.umd.js' },
  // A clean clone transforms React Native on first use, inside the first test of a suite.
  testTimeout: 30000,
};
