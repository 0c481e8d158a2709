import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'

/** One operator command: `npm run shop -- <name> [args…]`. It prints its result and returns. */
export interface Command {
  name: string
  usage: string
  run(db: ShopDb, settings: Settings, args: string[], print: (line: string) => void): Promise<void>
}

/** Thrown for a command's wrong use; the command line prints the message and exits with 2. */
export class UsageError extends Error {}
