// Runs before every client test file: each test starts from a fresh platform.
import { afterEach } from 'vitest'
import { resetPlatform } from './mountScreen'

afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})
