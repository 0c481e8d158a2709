// The storage key the session token is kept under. Its own module, with no imports, because the
// build reads it too: a page opened from a link sends its first requests with the stored token.
export const TOKEN_KEY = 'token'
