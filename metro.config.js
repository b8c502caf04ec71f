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

// The animation library and its worklets serve only the phones' swipeable row
// and keyboard controller; the browser has siblings without them. The gesture
// handler still asks for the library if it is there, so on the web it gets an
// empty module and goes on without it.
const PHONE_ONLY = /^react-native-(reanimated|worklets)(\/|$)/;

// zod/mini's schemas reach zod's whole core through its index: every locale,
// the JSON-schema converters and the ahead-of-time compiler, none of which
// parsing ever calls (Metro does not shake them out). Every build gets empty
// modules in their place.
const ZOD_UNUSED = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|json-schema|json-schema-generator|json-schema-processors|to-json-schema))\.c?js$/;

// The QR code's logo drawer reaches react-native-svg's CSS parser and an HTML
// entity table (about 250 KB of JavaScript on the phones); the app's QR code
// carries no logo, so the drawer is never drawn and every build gets an empty
// module in its place.
const QR_LOGO = /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/]src[\\/]LogoSVG[\\/]index(\.native)?\.js$/;

// Parts of the phones' animation library and keyboard controller that nothing
// in the app draws: the ready-made entering/exiting animations and layout
// transitions (only an `entering`/`exiting`/`layout` prop would use them), the
// browser's layout animations (called only behind the library's own web
// check), and the keyboard views other than the aware scroll view. Each is a
// whole module reached only through an index's re-export.
const PHONE_UNUSED = new RegExp(
  [
    String.raw`react-native-reanimated[\\/]src[\\/]layoutReanimation[\\/](defaultAnimations|defaultTransitions|web)[\\/]index\.ts`,
    String.raw`react-native-reanimated[\\/]src[\\/]layoutReanimation[\\/]web[\\/]domUtils\.ts`,
    String.raw`react-native-keyboard-controller[\\/]src[\\/](components[\\/](KeyboardToolbar|KeyboardChatScrollView|KeyboardAvoidingView|KeyboardStickyView)|views[\\/]KeyboardExtender)[\\/]index\.tsx?`,
  ]
    .map((p) => String.raw`[\\/]node_modules[\\/]${p}$`)
    .join('|'),
);

/** Resolves as Metro does, but hands the web build an empty module for what only the phones use, the phones one for the libraries' parts they never draw, and every build one for zod's unused parts and the QR code's logo. */
function resolveRequest(context, moduleName, platform) {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' && resolved.type === 'sourceFile' && PHONE_UNUSED.test(resolved.filePath)) return { type: 'empty' };
  if (resolved.type === 'sourceFile' && (ZOD_UNUSED.test(resolved.filePath) || QR_LOGO.test(resolved.filePath))) return { type: 'empty' };
  return resolved;
}

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;
config.cacheStores = [new FileStore({ root: CACHE_ROOT })];
config.cacheVersion = `${config.cacheVersion ?? '1.0'}+env-${publicEnvDigest()}`;

module.exports = config;
