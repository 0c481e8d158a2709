/*
 * Builds pictures in memory, passes them through preparePicture and decodes the result again to
 * see what was really stored. The helpers make the inputs: a two-coloured JPEG whose halves show
 * which way it was turned, and a PNG whose header claims any size. Accepted pictures are checked
 * by their metadata and single pixels, refused ones by the exact reason. Each case narrows the
 * result on `ok` first, so an unexpected refusal fails with its reason.
 */
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_SIDE, preparePicture } from './pictures.ts'

/** A JPEG, `width` × `height`, red on its left half and blue on its right, with the given EXIF tags. */
async function halvesJpeg(width: number, height: number, exif: { orientation?: number; gps?: boolean } = {}) {
  const half = Math.floor(width / 2)
  // The canvas starts all blue and the red block is laid over its left half, so an odd width gives
  // the spare column to blue.
  const image = sharp({ create: { width, height, channels: 3, background: '#0000ff' } })
    .composite([{ input: { create: { width: half, height, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
    .jpeg()
  const tagged = exif.gps
    ? image.withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    : image
  return (exif.orientation ? tagged.withMetadata({ orientation: exif.orientation }) : tagged).toBuffer()
}

/** A PNG whose header claims `width` × `height` pixels, with a few bytes of image data: a decompression bomb's shape. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is a big-endian data length, a four-letter type, the data and a CRC. The CRC
  // covers type and data but not the length, hence `body` is built first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing: a valid header, so that only the claimed size is out of order.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from('789c030000000001', 'hex')),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Raw data is row by row with the channels side by side. In a 20-pixel-wide RGB picture, (10, 2)
 * starts at (2 × 20 + 10) × 3 = 150.
 */
async function pixelAt(bytes: Buffer, x: number, y: number) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * info.channels
  return [data[at], data[at + 1], data[at + 2]]
}

/**
 * JPEG is lossy, so pure red does not come back as exactly 255, 0, 0; the thresholds leave room
 * for that.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60
const isBlue = ([r, g, b]: number[]) => b! > 200 && r! < 60 && g! < 60

describe('preparePicture', () => {
  it('turns a photo tagged orientation 6 upright and drops the tag', async () => {
    // Stored landscape with red on the left; orientation 6 means "turn 90° clockwise to view".
    const prepared = await preparePicture(await halvesJpeg(40, 20, { orientation: 6 }))
    if (!prepared.ok) throw new Error(prepared.reason)
    const meta = await sharp(prepared.bytes).metadata()
    expect([meta.width, meta.height, meta.orientation]).toEqual([20, 40, undefined])
    // A clockwise quarter turn brings the left edge to the top, so red must be near y = 2 and blue
    // near y = 37. Both points keep away from the border at y = 20, where the colours blend.
    expect(isRed(await pixelAt(prepared.bytes, 10, 2))).toBe(true)
    expect(isBlue(await pixelAt(prepared.bytes, 10, 37))).toBe(true)
  })

  it('strips the GPS position and every other metadata block', async () => {
    const original = await halvesJpeg(40, 20, { gps: true })
    // Shows that the input does carry EXIF; without this the checks below could pass on a picture
    // that never had any.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const prepared = await preparePicture(original)
    if (!prepared.ok) throw new Error(prepared.reason)
    const meta = await sharp(prepared.bytes).metadata()
    expect([meta.exif, meta.icc, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined, undefined])
    // Looks for the camera maker in the raw bytes as well, which would find it even where the
    // metadata reader reports no block.
    expect(prepared.bytes.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  it('scales a 12-megapixel phone photo to 1600 px on its long side, well under 500 KB', async () => {
    // Smooth light with fine grain, like a photo, rather than flat colour that compresses to nothing.
    const photo = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .blur(1.2)
      .jpeg({ quality: 95 })
      .toBuffer()
    const prepared = await preparePicture(photo)
    if (!prepared.ok) throw new Error(prepared.reason)
    const meta = await sharp(prepared.bytes).metadata()
    // 4032 is scaled to 1600, and the short side follows: 3024 × 1600 / 4032 = 1200.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', MAX_PICTURE_SIDE, 1200])
    expect(prepared.bytes.length).toBeLessThan(500 * 1024)
  })

  it('keeps a small picture at its size and a transparent one transparent (as WebP)', async () => {
    const png = await sharp({ create: { width: 30, height: 10, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()
    const prepared = await preparePicture(png)
    if (!prepared.ok) throw new Error(prepared.reason)
    expect(prepared.kind).toEqual({ mime: 'image/webp', ext: 'webp' })
    const meta = await sharp(prepared.bytes).metadata()
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['webp', 30, 10, true])
  })

  // The first case claims 3.6 billion pixels against a limit of 100 million. The second begins
  // with the JPEG signature, so it passes the sniffing and fails only in the decoder; the last two
  // match no signature and never reach it.
  it.each([
    ['a huge pixel count in a tiny file (a decompression bomb)', pngClaiming(60_000, 60_000), 'too-many-pixels'],
    ['a picture header with nothing decodable behind it', Buffer.from('ffd8ffe000104a464946', 'hex'), 'not-a-picture'],
    ['a text file', Buffer.from('<svg onload=alert(1)>'), 'not-a-picture'],
    ['an SVG, which the library could read but the shop never opens', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 'not-a-picture'],
  ])('refuses %s', async (_case, bytes, reason) => {
    expect(await preparePicture(bytes)).toEqual({ ok: false, reason })
  })
})
