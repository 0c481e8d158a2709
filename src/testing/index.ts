// Test support for screens: mount a screen inside the platform against a scripted back-end.
export { mountScreen, flushAll, resetPlatform } from './mountScreen'
export type { Harness, MountOptions } from './mountScreen'
export { createBackend, reply, networkError, hang, deferred } from './backend'
export type { Backend, Script, Handler, Answer, RecordedRequest, Deferred } from './backend'
export { envelope, pagedList, imageFile } from './fixtures'
