import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import type { ShopDb } from '../../db/index.ts'
import type { Settings } from '../../settings.ts'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'

// Pictures users upload (avatars, after-sale and review photos). A file counts as a picture only by
// its first bytes, whatever its name or declared type says; it is stored under a random name.

interface ImageKind {
  mime: string
  ext: string
}

/** The picture format `bytes` start with, or undefined when they are not a PNG, JPEG, GIF or WebP. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`
}

/** Action `api/user/uploadImage`: one picture in the form field "file"; answers its address as `data.image`. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app
  const limit = settings.uploadLimit
  const tooLarge = `图片不能超过${sizeText(limit)}`
  await app.register(multipart, { limits: { fileSize: limit, files: 1, fields: 10, parts: 11 } })

  app.post('/api/user/uploadImage', { onRequest: app.requireUser }, async (request, reply) => {
    const userId = callerOf(request)
    if (!request.isMultipart()) return refuse('请选择图片')
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || bytes) {
          part.file.resume()
          continue
        }
        bytes = await part.toBuffer()
      }
    } catch (err) {
      const { code, statusCode } = err as { code?: string; statusCode?: number }
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(refuse(tooLarge))
      if (statusCode !== undefined) throw err
      // The form parser's own errors (no boundary, a cut-off body) are the sender's fault.
      request.log.info({ err }, 'unreadable upload')
      return reply.status(400).send(refuse('上传内容有误，请重新选择图片'))
    }
    if (!bytes || bytes.length === 0) return refuse('请选择图片')
    const kind = sniffImage(bytes)
    if (!kind) return refuse('只能上传 PNG、JPEG、GIF 或 WebP 格式的图片')

    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const dir = resolve(settings.uploadDir)
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, fileName), bytes, { flag: 'wx' })
    await db
      .insertInto('uploads')
      .values({ user_id: userId, file_name: fileName, mime: kind.mime, size: bytes.length, created_at: formatTime() })
      .execute()
    return ok({ image: `${settings.publicUrl}uploads/${fileName}` }, '上传成功')
  })
}

/** The upload `url` names when it is one of `userId`'s pictures on this service; undefined otherwise. */
export async function ownUpload(app: { db: ShopDb; settings: Pick<Settings, 'publicUrl'> }, userId: number, url: string) {
  const prefix = `${app.settings.publicUrl}uploads/`
  if (!url.startsWith(prefix)) return undefined
  const fileName = url.slice(prefix.length)
  return app.db
    .selectFrom('uploads')
    .select('file_name')
    .where('file_name', '=', fileName)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}
