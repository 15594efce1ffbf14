// Measurements that need React Native's renderer: run by `npm run perf`, never by `npm test`.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.perf.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
