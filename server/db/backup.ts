import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { isPostgresAddress } from './engine.ts'

// A consistent copy of the shop's SQLite database while the service runs, by SQLite's online backup:
// pages are copied in steps from a connection of its own, and a write by the service in between
// makes SQLite copy again, so the copy is the database as of one moment. PostgreSQL has its own
// tools for this (pg_dump), which the operator runs against the server.

export class BackupRefused extends Error {}

/** Copies the database at `address` into the new file `target`; resolves with the pages copied. */
export async function backupDatabase(address: string, target: string): Promise<number> {
  if (isPostgresAddress(address)) throw new BackupRefused('PostgreSQL 数据库请用 pg_dump 备份')
  if (address === ':memory:') throw new BackupRefused('SHOP_DB 为 :memory: 的商店没有可备份的文件')
  const source = resolve(address)
  const copy = resolve(target)
  if (!existsSync(source)) throw new BackupRefused(`数据库文件 ${source} 不存在`)
  // Never over another file: the target could be an older backup, or the live database itself.
  if (existsSync(copy)) throw new BackupRefused(`${copy} 已存在，请换一个文件名`)
  mkdirSync(dirname(copy), { recursive: true })
  const sqlite = new SQLite(source, { fileMustExist: true })
  try {
    sqlite.pragma('busy_timeout = 5000')
    const { totalPages } = await sqlite.backup(copy)
    return totalPages
  } finally {
    sqlite.close()
  }
}
