// Tests run against the local backend, so the document engine is always the local one.
const workletsResolver = require('react-native-worklets/jest/resolver');

const { localCounterpart } = require('../scripts/backendEngine.cjs');

module.exports = (request, options) => {
  const resolved = workletsResolver(request, options);
  return localCounterpart(resolved) ?? resolved;
};
