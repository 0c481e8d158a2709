import type { Shop } from '../shop.ts'

// Picture uploads for the service tests: a multipart body with one file part, and sending it.

export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** A multipart body with one file part. */
export function multipart(field: string, fileName: string, type: string, bytes: Buffer) {
  const boundary = '----shop-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Sends a multipart body to an upload action; the parsed envelope with the HTTP status. */
export async function upload(shop: Shop, path: string, token: string | undefined, part: ReturnType<typeof multipart>) {
  const res = await shop.app.inject({
    method: 'POST',
    url: path,
    payload: part.payload,
    headers: { ...part.headers, ...(token ? { token } : {}) },
  })
  return { statusCode: res.statusCode, body: res.json() as { status: number; message: string; data: { image: string } | null } }
}
