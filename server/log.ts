// The service's log: readable lines on a terminal, JSON lines (one record a line, for a log
// collector) when stdout is a pipe or a file.
import type { FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'

type LogOut = NodeJS.WritableStream & { isTTY?: boolean }

export function logOptions(level: string, out: LogOut = process.stdout): NonNullable<FastifyServerOptions['logger']> {
  if (!out.isTTY) return out === process.stdout ? { level } : { level, stream: out }
  return {
    level,
    stream: pretty({ destination: out, sync: true, colorize: true, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }),
  }
}
