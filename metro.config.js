// The bundler's transform cache, kept in this checkout and told apart by the
// build's settings.
//
// By default Metro keeps one cache for the whole machine (under the temp
// folder), shared by every checkout, and a production build bakes the
// EXPO_PUBLIC_* values into the transformed files without making them part of
// the cache key: a build in another checkout with other values (or none) could
// hand this one its files, a test build without its test hooks, say. Here the
// cache lives in node_modules/.cache/metro and its version holds a digest of
// those values, so a build only ever reuses files made with the same ones.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

/** Where this checkout's bundles keep their transformed files. */
const CACHE_ROOT = path.join(__dirname, 'node_modules', '.cache', 'metro');

/** A digest of the EXPO_PUBLIC_* values a build inlines (names and values, in name order). */
function publicEnvDigest(env = process.env) {
  const pairs = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: CACHE_ROOT })];
config.cacheVersion = `${config.cacheVersion ?? '1.0'}+env-${publicEnvDigest()}`;

module.exports = config;
