// Which document engine a build carries, settled when it is built so that each build ships one.
// A module of src/backend with a `.local` sibling (firestore.ts and firestore.local.ts) is the
// hosted engine; builds without Firebase settings, and Jest, resolve it to the sibling instead.
const fs = require('fs');
const path = require('path');

const BACKEND_DIR = path.join(__dirname, '..', 'src', 'backend');

/** The same test as src/backend/config.ts: a build with a Firebase API key talks to Firebase. */
function usesFirebase(env) {
  return Boolean(env.EXPO_PUBLIC_FIREBASE_API_KEY && env.EXPO_PUBLIC_FIREBASE_API_KEY.trim());
}

const siblings = new Map();

/** The local engine's counterpart of a resolved file, or null when it has none. */
function localCounterpart(filePath) {
  if (path.dirname(filePath) !== BACKEND_DIR) return null;
  if (!siblings.has(filePath)) {
    const ext = path.extname(filePath);
    const sibling = `${filePath.slice(0, -ext.length)}.local${ext}`;
    siblings.set(filePath, !filePath.endsWith(`.local${ext}`) && fs.existsSync(sibling) ? sibling : null);
  }
  return siblings.get(filePath);
}

module.exports = { localCounterpart, usesFirebase };
