// Keys are namespaced so other apps on the same origin cannot collide with the session. The launch
// script reads the token under the same name before the app has loaded.
export const STORAGE_PREFIX = 'velmora:'
