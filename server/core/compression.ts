import type { FastifyRequest } from 'fastify'
import negotiate from '@fastify/accept-negotiator'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// How the service compresses its replies. The compress plugin (app.ts) compresses each reply as it
// is sent; a reply written once for many requests (reused-replies.ts) keeps its compressed bytes
// instead, chosen and made with the same settings.

const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

/** Smaller replies go as they are: compressing them saves less than it costs. */
const THRESHOLD_BYTES = 1024
/** Brotli at quality 4: nearly its best size on JSON for a fraction of the time of its highest quality. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The compress plugin's options. Request bodies are not decompressed: no client of the shop sends them so. */
export const compressOptions = {
  globalCompression: true,
  globalDecompression: false,
  threshold: THRESHOLD_BYTES,
  encodings: [...ENCODINGS],
  brotliOptions: BROTLI_OPTIONS,
}

/** The encoding the plugin would pick for `body` and this request, or null to send it as it is. */
export function encodingFor(request: FastifyRequest, body: Buffer): Encoding | null {
  const accepted = request.headers['accept-encoding']
  if (!accepted || body.length < THRESHOLD_BYTES || request.headers['x-no-compression'] !== undefined) return null
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS])
}

export function compressed(encoding: Encoding, body: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body)
}
