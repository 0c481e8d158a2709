import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { ok, refuse, type Envelope } from './envelope.ts'
import { callerOf } from './context.ts'
import { formatTime } from './time.ts'
import { preparePicture } from './pictures.ts'

// Pictures users upload (avatars, after-sale, review and find-goods photos) all come in through
// `pictureUploadRoute`: one file in the form field "file", checked by its first bytes whatever its name
// or declared type says, made safe by `preparePicture`, stored under a random name and recorded with its
// owner, so that later actions accept only pictures this service issued to their caller (`ownUpload`).

interface UploadDeps {
  db: ShopDb
  settings: Pick<Settings, 'publicUrl' | 'uploadDir'>
}

export const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'
export const TOO_MANY_PIXELS = '图片尺寸过大，请换一张图片'

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`
}

/** Prepares and stores one uploaded picture of `userId`; answers its address as `data.image`. */
export async function storePicture(deps: UploadDeps, userId: number, bytes: Buffer): Promise<Envelope<{ image: string } | null>> {
  if (bytes.length === 0) return refuse('请选择图片')
  const picture = await preparePicture(bytes)
  if (!picture.ok) return refuse(picture.reason === 'too-many-pixels' ? TOO_MANY_PIXELS : NOT_A_PICTURE)
  const fileName = `${randomBytes(16).toString('hex')}.${picture.kind.ext}`
  const dir = resolve(deps.settings.uploadDir)
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, fileName), picture.bytes, { flag: 'wx' })
  await deps.db
    .insertInto('uploads')
    .values({ user_id: userId, file_name: fileName, mime: picture.kind.mime, size: picture.bytes.length, created_at: formatTime() })
    .execute()
  return ok({ image: `${deps.settings.publicUrl}uploads/${fileName}` }, '上传成功')
}

/** The bytes of the one file in the form field "file"; other parts are drained and ignored. */
async function readFilePart(request: FastifyRequest): Promise<Buffer | undefined> {
  let bytes: Buffer | undefined
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue
    if (part.fieldname !== 'file' || bytes) {
      part.file.resume()
      continue
    }
    bytes = await part.toBuffer()
  }
  return bytes
}

/**
 * A plugin with one action at `url` that receives a picture upload for the logged-in caller, e.g.
 * `await app.register(pictureUploadRoute('/api/goods/UploadPhoto'))`. Every picture upload of the shop
 * goes through this one route builder, so every stored picture is prepared the same way.
 */
export function pictureUploadRoute(url: string): FastifyPluginAsync {
  return async (app) => {
    const limit = app.settings.uploadLimit
    const tooLarge = `图片不能超过${sizeText(limit)}`
    await app.register(multipart, { limits: { fileSize: limit, files: 1, fields: 10, parts: 11 } })

    app.post(url, { onRequest: app.requireUser }, async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = callerOf(request)
      if (!request.isMultipart()) return refuse('请选择图片')
      let bytes: Buffer | undefined
      try {
        bytes = await readFilePart(request)
      } catch (err) {
        const { code, statusCode } = err as { code?: string; statusCode?: number }
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(refuse(tooLarge))
        if (statusCode !== undefined) throw err
        // The form parser's own errors (no boundary, a cut-off body) are the sender's fault.
        request.log.info({ err }, 'unreadable upload')
        return reply.status(400).send(refuse('上传内容有误，请重新选择图片'))
      }
      if (!bytes) return refuse('请选择图片')
      return storePicture(app, userId, bytes)
    })
  }
}

function fileNameOf(settings: Pick<Settings, 'publicUrl'>, url: string): string | undefined {
  const prefix = `${settings.publicUrl}uploads/`
  return url.startsWith(prefix) ? url.slice(prefix.length) : undefined
}

/** Whether every address in `urls` names one of `userId`'s pictures on this service (true for none). */
export async function ownsUploads(app: { db: ShopDb; settings: Pick<Settings, 'publicUrl'> }, userId: number, urls: readonly string[]) {
  if (urls.length === 0) return true
  const names = urls.map((url) => fileNameOf(app.settings, url))
  if (names.some((name) => name === undefined)) return false
  const unique = [...new Set(names as string[])]
  const found = await app.db
    .selectFrom('uploads')
    .select('file_name')
    .where('file_name', 'in', unique)
    .where('user_id', '=', userId)
    .execute()
  return found.length === unique.length
}

/** How an upload's address is kept in the database: relative ("uploads/<name>"), so it follows the public URL. */
export function storedUploadPath(settings: Pick<Settings, 'publicUrl'>, url: string): string {
  return url.startsWith(settings.publicUrl) ? url.slice(settings.publicUrl.length) : url
}
