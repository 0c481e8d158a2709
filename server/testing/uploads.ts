import sharp from 'sharp'
import type { Shop } from '../shop.ts'

// Picture uploads for the service tests: small real pictures (the service decodes and re-encodes
// every upload), a multipart body with one file part, and sending it.

/** A 12 × 8 picture of one colour in the given format; `clear` gives it a half-transparent alpha channel. */
export function solidPicture(format: 'png' | 'jpeg' | 'gif' | 'webp', clear = false): Promise<Buffer> {
  const channels = clear ? 4 : 3
  return sharp({ create: { width: 12, height: 8, channels, background: { r: 200, g: 120, b: 40, alpha: clear ? 0.5 : 1 } } })
    .toFormat(format)
    .toBuffer()
}

export const PNG = await solidPicture('png')

/** A multipart body with one file part. */
export function multipart(field: string, fileName: string, type: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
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
