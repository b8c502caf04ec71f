/**
 * In-memory stand-ins for the device services, for tests. Each fake exports
 * the same names as its module (typed by the module's interface, so the type
 * checker holds both to one contract) and a `fake...` object that sets its
 * answers, fires its events and shows what the app did.
 *
 * In a test file, send the module to its fake and drive it through the fake:
 *
 *   jest.mock('@/platform/biometrics', () => require('@/platform/fakes/biometrics'));
 *   import { fakeBiometrics } from '@/platform/fakes/biometrics';
 *   fakeBiometrics.setSensor({ available: true, type: 'face' });
 *
 * The Jest set-up resets every fake a test file has loaded before each test.
 * App code never imports these (the linter refuses it).
 */
export { fakeAnalytics } from './analytics';
export { fakeAppSettings } from './appSettings';
export { fakeAppState } from './appState';
export { fakeBiometrics } from './biometrics';
export { fakeClipboard } from './clipboard';
export { fakeConnectivity } from './connectivity';
export { fakeCrashReporter } from './crashReporter';
export { fakeDeviceInfo } from './deviceInfo';
export { fakeDialog } from './dialog';
export { fakeImagePicker } from './imagePicker';
export { fakeKeyValueStore } from './keyValueStore';
export { fakeJourneyNotice } from './journeyNotice';
export { fakeLinking } from './linking';
export { fakeLocationTracker } from './locationTracker';
export { fakeNotifications } from './notifications';
export { fakeSecureStore } from './secureStore';
export { fakeShare } from './share';
export { fakeSharedLock } from './sharedLock';
export { fakeStoreReview } from './storeReview';
export { fakeWebView } from './webView';
export { resetPlatformFakes } from './registry';
