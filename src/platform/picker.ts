// The image picker: one picture from the album or the camera, full size or compressed.
// A picked picture is handed out as a local path (an object URL) that <img> can show and
// uploadFile can send; the file behind each path is kept in pickedFiles.
import { rememberedCount, rememberFile } from './pickedFiles'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Where the picture may come from; default both. Only "camera" asks the device for its camera. */
  sourceType?: ImageSource[]
  /** Which sizes are acceptable; when "original" is not among them the picture is downscaled. */
  sizeType?: ImageSize[]
}

export interface ChosenImage {
  /** Local path of the picture, usable as an <img> src and as uploadFile's filePath. */
  path: string
  file: File
}

/** Source of picked files: the file dialog in the browser, a script in tests. Resolves null on cancel. */
export type PickerSource = (options: { capture: boolean; accept: string }) => Promise<File | null>

export { fileForPath } from './pickedFiles'

function objectUrl(file: File): string {
  if (typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(file)
    } catch {
      // fall through to a made-up local path
    }
  }
  return `blob:local/${rememberedCount() + 1}/${encodeURIComponent(file.name)}`
}

/** Opens the browser's file dialog with a hidden input. */
export const fileDialogSource: PickerSource = ({ capture, accept }) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })

let source: PickerSource = fileDialogSource

export function setPickerSource(next: PickerSource | null): void {
  source = next ?? fileDialogSource
}

const MAX_EDGE = 1280
const JPEG_QUALITY = 0.82

/** Downscales a picture so its longer edge is at most 1280 px; returns the file unchanged where it cannot. */
export async function compressImage(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 512 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

/** Lets the user pick one picture; resolves null when the user cancels or picks something that is not a picture. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage | null> {
  const sources = options.sourceType ?? ['album', 'camera']
  const capture = sources.length === 1 && sources[0] === 'camera'
  const picked = await source({ capture, accept: 'image/*' })
  if (!picked) return null
  if (picked.type && !picked.type.startsWith('image/')) return null
  const sizes = options.sizeType ?? ['original', 'compressed']
  const file = sizes.includes('original') ? picked : await compressImage(picked)
  const path = objectUrl(file)
  rememberFile(path, file)
  return { path, file }
}
