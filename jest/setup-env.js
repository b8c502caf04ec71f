// Runs before the test framework: the app must never hit a real network host.
process.env.EXPO_PUBLIC_API_HOST = 'api.tallyo.test';
// The outside map services: their stand-ins on the local API host.
process.env.EXPO_PUBLIC_MAPS_DISTANCE_HOST = 'https://api.tallyo.test/maps-stand-in';
process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_HOST = 'https://api.tallyo.test/maps-stand-in';
process.env.EXPO_PUBLIC_MAPS_KEY = 'test-maps-key';
// The screen-test kit unmounts and settles each test itself (jest/settle.ts).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
