// Picture uploads to the shop service's upload actions (the account's picture, a search by photo,
// the pictures of a review or an after-sale case): loaded by the screens that upload, or by
// `helper.postUserImage` on its first call, which it serves from then on.
import { baseurl } from '@/settings'
import { globalData } from '@/store/globalData'
import type { HttpFailure } from '@/platform/http'
import { uploadFile } from '@/platform/upload'
import { fieldOf, registerUploadPicture } from './helper'

/** What a picture upload came to: the stored address, or why there is none. */
export type PictureUpload =
  | { ok: true; image: string }
  /** `failure` is the platform's record when no reply came; absent when the reply held no address. */
  | { ok: false; failure?: HttpFailure; message?: string }

/**
 * Uploads one picture (multipart, form field "file", the session token) to an upload action below
 * `baseurl` and reads the stored address from the reply's `data.image`. No loading indicator and no
 * reply rules: the caller decides what a failure shows.
 */
export async function uploadPicture(path: string, filePath: string): Promise<PictureUpload> {
  const reply = await uploadFile({
    url: `${baseurl}${path}`,
    filePath,
    name: 'file',
    // The multipart content type (with its boundary) is written by the platform.
    header: { 'content-type': 'multipart/form-data', token: globalData.token },
  })
  if (!reply.ok) return { ok: false, failure: reply }
  let body: unknown
  try {
    body = JSON.parse(reply.data)
  } catch {
    return { ok: false }
  }
  const image = fieldOf(fieldOf(body, 'data'), 'image')
  if (typeof image === 'string' && image !== '') return { ok: true, image }
  const message = fieldOf(body, 'message')
  return typeof message === 'string' ? { ok: false, message } : { ok: false }
}

// Loading this module makes `helper.postUserImage` upload at once.
registerUploadPicture(uploadPicture)
