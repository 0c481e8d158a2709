import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * The form in which a password leaves the phone: its MD5 digest as 32 lower-case hex digits.
 * The forms only accept ASCII passwords, so the bytes digested are the typed characters' codes.
 */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)))
}
