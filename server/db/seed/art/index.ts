import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Settings } from '../../../settings.ts'

export { productPicture, detailPicture, bannerPicture, categoryIcon, reviewPhoto, noticePicture, liveCover } from './pictures.ts'
export type { Kind } from './shapes.ts'

/** Folder (under the upload folder, served at /uploads/) that holds the demo shop's drawn pictures. */
export const ART_FOLDER = 'art'

/** Writes the demo pictures into the upload folder; hands out a writer that returns each file's stored address. */
export function artWriter(settings: Settings): (name: string, svgText: string) => string {
  const dir = resolve(settings.uploadDir, ART_FOLDER)
  mkdirSync(dir, { recursive: true })
  return (name, svgText) => {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad picture name: ${name}`)
    writeFileSync(join(dir, `${name}.svg`), svgText)
    return `uploads/${ART_FOLDER}/${name}.svg`
  }
}
