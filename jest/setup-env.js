// Runs before the test framework: the app must never hit a real network host.
process.env.EXPO_PUBLIC_API_HOST = 'api.tallyo.test';
