import type { Shop } from '../shop.ts'
import type { Command } from '../commands/index.ts'

/** Runs operator command `name` of `commands` on the test shop's database; the lines it printed. */
export async function runCommand(shop: Shop, commands: Command[], name: string, ...args: string[]): Promise<string[]> {
  const command = commands.find((c) => c.name === name)
  if (!command) throw new Error(`no command ${name}`)
  const lines: string[] = []
  await command.run(shop.db, shop.settings, args, (l) => lines.push(l))
  return lines
}
