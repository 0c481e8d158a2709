/*
 * Copies the shop's database into one named file and prints how many pages it has. The copying
 * works from the file named in the settings, so the open connection goes unused.
 */
import { UsageError, type Command } from './index.ts'
import { BackupRefused, backupDatabase } from '../db/backup.ts'

// A consistent copy of the running shop's database; README tells how to restore one.

export const backupCommands: Command[] = [
  {
    name: 'backup',
    usage: 'backup <file>    a consistent copy of the shop database, taken while the shop runs',
    async run(_db, settings, args, print) {
      const [target, ...rest] = args
      if (!target || rest.length) throw new UsageError('需要一个备份文件名')
      try {
        const pages = await backupDatabase(settings.dbFile, target)
        print(`已备份到 ${target}（${pages} 页）`)
      } catch (err) {
        // A refusal becomes wrong use with its own message; any other failure passes through
        // unchanged.
        if (err instanceof BackupRefused) throw new UsageError(err.message)
        throw err
      }
    },
  },
]
