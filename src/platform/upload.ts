// Multipart uploads of one file, through the same transport and time limit as every request
// (http.ts). Only the screens that upload pictures load this.
import { NETWORK_TIMEOUT_MS } from '@/settings'
import { send, type Headers, type HttpFailure } from './http'
import { fileForPath } from './pickedFiles'

export interface UploadOptions {
  url: string
  /** A path handed out by the image picker (or any blob:/data:/http URL) … */
  filePath?: string
  /** … or the file itself. */
  file?: Blob
  /** Form field of the file. */
  name: string
  formData?: Record<string, string | number>
  header?: Headers
  timeout?: number
}

export interface UploadResponse {
  ok: true
  statusCode: number
  /** The body as text, unparsed. */
  data: string
  header: Headers
}

export type UploadResult = UploadResponse | HttpFailure

async function resolveFile(options: UploadOptions): Promise<Blob | null> {
  if (options.file) return options.file
  if (!options.filePath) return null
  const known = fileForPath(options.filePath)
  if (known) return known
  try {
    return await (await fetch(options.filePath)).blob()
  } catch {
    return null
  }
}

/** Uploads one file as multipart/form-data. The browser writes the content type with its boundary. */
export async function uploadFile(options: UploadOptions): Promise<UploadResult> {
  const file = await resolveFile(options)
  if (!file) return { ok: false, errMsg: 'uploadFile:fail file not found' }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
  const fileName = file instanceof File && file.name ? file.name : 'image.jpg'
  form.append(options.name, file, fileName)
  // A hand-written multipart content type lacks the boundary and breaks the upload: drop it.
  const headers: Headers = {}
  for (const [key, value] of Object.entries(options.header ?? {})) {
    if (key.toLowerCase() !== 'content-type') headers[key] = value
  }
  const reply = await send({ url: options.url, method: 'POST', headers, body: form }, options.timeout ?? NETWORK_TIMEOUT_MS, 'uploadFile')
  if ('ok' in reply) return reply
  return { ok: true, statusCode: reply.status, data: reply.text, header: reply.headers }
}
