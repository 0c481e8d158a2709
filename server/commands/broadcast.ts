import type { Command } from './index.ts'

/** start-broadcast / stop-broadcast: filled in by the broadcast area. */
export const broadcastCommands: Command[] = []
