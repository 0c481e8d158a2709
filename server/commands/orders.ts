import type { Command } from './index.ts'

/** Operator commands of the orders area; filled in by that area. */
export const ordersCommands: Command[] = []
