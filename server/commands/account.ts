import type { Command } from './index.ts'

/** Operator commands of the account area; filled in by that area. */
export const accountCommands: Command[] = []
