/*
 * Fills the shop with a given number of generated products, then prints what was made and how long
 * it took.
 */
import { UsageError, type Command } from './index.ts'
import { generateCatalogue } from '../db/seed/generated-catalogue.ts'

/** Largest catalogue the generator makes in one run. */
const MAX_PRODUCTS = 1_000_000

/** Operator commands of the catalogue. */
export const catalogueCommands: Command[] = [
  {
    name: 'generate-catalogue',
    usage: 'generate-catalogue <count>    add <count> generated products (categories, combinations, reviews, search index) — for measuring',
    async run(db, settings, args, print) {
      // A missing or non-numeric argument becomes NaN and "2.5" is no integer, so both are
      // refused; an empty one becomes 0 and fails the lower bound. "1e3" counts as 1000.
      const count = Number(args[0])
      if (!Number.isInteger(count) || count < 1 || count > MAX_PRODUCTS) {
        throw new UsageError(`give the number of products, 1 to ${MAX_PRODUCTS}`)
      }
      // A monotonic clock, so a change of the system time does not distort the measured seconds.
      const started = performance.now()
      const made = await generateCatalogue(db, settings, count)
      const seconds = ((performance.now() - started) / 1000).toFixed(1)
      print(
        `generated ${made.products} products in ${made.categories} categories: ${made.goods} combinations, ` +
          `${made.reviews} reviews, ${made.grams} search index rows (${seconds} s)`,
      )
    },
  },
]
