// Tests that want plain responders in place of the native gesture handler
// get the browser's version.
export * from '../gestures.web';
