import sharp from 'sharp'

// Pictures arrive straight from phones: large, often sideways (the camera writes its orientation as
// an EXIF tag instead of turning the pixels) and carrying metadata such as the GPS position where they
// were taken. Every stored picture is turned upright, scaled down, re-encoded and stripped here, so
// nothing of the original file but its pixels ever reaches the shop or other shoppers.

/** Longest side of a stored picture, in pixels. */
export const MAX_PICTURE_SIDE = 1600
/**
 * Pictures whose header claims more pixels than this are refused before any decoding: a small file
 * can declare a huge canvas (a decompression bomb). 100 megapixels leaves room for the largest phone
 * cameras.
 */
export const MAX_INPUT_PIXELS = 100_000_000

const QUALITY = 80

// Each upload is a different file: libvips' operation cache would only hold memory.
sharp.cache(false)

export interface PictureKind {
  mime: string
  ext: string
}

export type PreparedPicture = { ok: true; bytes: Buffer; kind: PictureKind } | { ok: false; reason: 'not-a-picture' | 'too-many-pixels' }

const JPEG: PictureKind = { mime: 'image/jpeg', ext: 'jpg' }
const WEBP: PictureKind = { mime: 'image/webp', ext: 'webp' }

/** The picture format `bytes` start with, or undefined when they are not a PNG, JPEG, GIF or WebP. */
export function sniffImage(bytes: Buffer): PictureKind | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return JPEG
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return WEBP
  return undefined
}

const SNIFFED_TO_SHARP: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * The upright, scaled, re-encoded and metadata-free form of an uploaded picture. Pictures with
 * transparency become WebP (which keeps it); all others become JPEG. Animated pictures keep their
 * first frame. Only PNG, JPEG, GIF and WebP are decoded at all: the image library reads more formats
 * (SVG among them) than a shop should ever open from strangers.
 */
export async function preparePicture(bytes: Buffer): Promise<PreparedPicture> {
  const sniffed = sniffImage(bytes)
  if (!sniffed) return { ok: false, reason: 'not-a-picture' }
  const input = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', sequentialRead: true })
  try {
    const meta = await input().metadata()
    if (meta.format !== SNIFFED_TO_SHARP[sniffed.mime]) return { ok: false, reason: 'not-a-picture' }
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) return { ok: false, reason: 'too-many-pixels' }
    // rotate() without an angle applies the EXIF orientation; the encoders write no metadata
    // unless asked, and the colours are converted to sRGB before the profile is dropped.
    const upright = input()
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
    const kind = meta.hasAlpha ? WEBP : JPEG
    const encoded = meta.hasAlpha
      ? upright.webp({ quality: QUALITY, alphaQuality: 90 })
      : upright.flatten({ background: '#ffffff' }).jpeg({ quality: QUALITY, mozjpeg: true })
    return { ok: true, bytes: await encoded.toBuffer(), kind }
  } catch (err) {
    if (err instanceof Error && /pixel limit/i.test(err.message)) return { ok: false, reason: 'too-many-pixels' }
    return { ok: false, reason: 'not-a-picture' }
  }
}
