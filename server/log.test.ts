import { PassThrough } from 'node:stream'
import { stripVTControlCharacters } from 'node:util'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { logOptions } from './log.ts'

/** Logs one line through a Fastify logger built for an output that is (or is not) a terminal. */
async function logged(isTTY: boolean): Promise<string> {
  const out = Object.assign(new PassThrough(), { isTTY })
  let text = ''
  out.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const app = Fastify({ logger: logOptions('info', out) })
  app.log.info('禾满集 is open at http://127.0.0.1:8080/')
  app.log.debug('below the level')
  await app.close()
  return text
}

describe('the service log', () => {
  it('writes JSON lines when its output is not a terminal', async () => {
    const lines = (await logged(false)).trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ level: 30, msg: '禾满集 is open at http://127.0.0.1:8080/' })
  })

  it('writes readable lines on a terminal: time, level and message, no JSON', async () => {
    const lines = (await logged(true)).trim().split('\n')
    expect(lines).toHaveLength(1)
    // Colour codes aside, the line reads "[HH:MM:SS] INFO: message".
    const plain = stripVTControlCharacters(lines[0])
    expect(plain).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: 禾满集 is open at http:\/\/127\.0\.0\.1:8080\/$/)
  })
})
