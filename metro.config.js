// Learn more https://docs.expo.io/guides/customizing-metro
const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { localCounterpart, usesFirebase } = require('./scripts/backendEngine.cjs');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a file is transformed, and Metro's cache does not know
// them: key the cache on all of them, or a build would reuse another build's backend address.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const settingsHash = crypto.createHash('sha256').update(publicSettings.join('\n')).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsHash}`;

if (!usesFirebase(process.env)) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    const local = resolved.type === 'sourceFile' ? localCounterpart(resolved.filePath) : null;
    return local ? { type: 'sourceFile', filePath: local } : resolved;
  };
}

module.exports = config;
