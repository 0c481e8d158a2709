/*
 * Finds an operator command by its name, opens the configured database, brings its schema up to
 * date and runs the command on it. The outcome becomes an exit code: 0 for success, 2 for wrong
 * usage, 1 for a bad setting.
 */
import { loadSettings, SettingError } from './settings.ts'
import { migrate, openDatabase } from './db/index.ts'
import { UsageError, type Command } from './commands/index.ts'
import { broadcastCommands } from './commands/broadcast.ts'
import { accountCommands } from './commands/account.ts'
import { ordersCommands } from './commands/orders.ts'
import { findgoodsCommands } from './commands/findgoods.ts'
import { catalogueCommands } from './commands/catalogue.ts'
import { feedbackCommands } from './commands/feedback.ts'
import { aftersaleCommands } from './commands/aftersale.ts'
import { backupCommands } from './commands/backup.ts'

// Operator commands work on the same database as the live service (SQLite in WAL mode).

const commands: Command[] = [...broadcastCommands, ...accountCommands, ...ordersCommands, ...findgoodsCommands, ...catalogueCommands, ...feedbackCommands, ...aftersaleCommands, ...backupCommands]

function help(): string {
  return ['usage: npm run shop -- <command> [args…]', '', ...commands.map((c) => `  ${c.usage}`)].join('\n')
}

export async function runCli(argv: string[], print: (line: string) => void = console.log): Promise<number> {
  const [name, ...args] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    print(help())
    // No name at all is a request for help and succeeds; an unknown name prints the same help but
    // returns 2.
    return name ? 2 : 0
  }
  let db
  let settings
  try {
    settings = loadSettings()
    db = openDatabase(settings.dbFile, { poolSize: settings.dbPool })
  } catch (err) {
    if (!(err instanceof SettingError)) throw err
    print(`cannot run ${name}: ${err.message}`)
    return 1
  }
  try {
    await migrate(db)
    await command.run(db, settings, args, print)
    return 0
  } catch (err) {
    if (err instanceof UsageError) {
      print(`${err.message}\nusage: npm run shop -- ${command.usage}`)
      return 2
    }
    // Unexpected errors keep their stack trace by passing through, and the database is still
    // closed on the way out.
    throw err
  } finally {
    await db.destroy()
  }
}

// True only when run directly, so importing runCli starts nothing. Setting exitCode instead of
// exiting at once lets pending output drain.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runCli(process.argv.slice(2))
}
