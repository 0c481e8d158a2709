// Vite plugin: after a build, writes a brotli (.br) and a gzip (.gz) copy beside every text asset
// of the output folder, so the service can send them as they are (no compression per request).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/
/** Files this small gain nothing worth a second request header. */
const MIN_BYTES = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` for the compressible files of `dir`, each only where it is smaller. */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const bytes = readFileSync(file)
    if (bytes.length < MIN_BYTES) continue
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })
    if (br.length < bytes.length) {
      writeFileSync(`${file}.br`, br)
      written++
    }
    if (gz.length < bytes.length) {
      writeFileSync(`${file}.gz`, gz)
      written++
    }
  }
  return written
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'hemanji:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      // A failed build leaves nothing to compress.
      if (!existsSync(outDir)) return
      const written = precompressFolder(outDir)
      config.logger.info(`precompressed: ${written} .br/.gz files in ${config.build.outDir}`)
    },
  }
}
