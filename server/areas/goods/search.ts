import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Database } from '../../db/schema.ts'

// Name search that reads an index instead of every product: each product's folded title is kept as
// its single characters and neighbouring pairs in `product_grams`. A search term of one character
// looks that character up; a longer term needs every one of its pairs, and the few products that hold
// them all are then checked for the whole term in order. Pairs suit Chinese names, where most
// searches are one or two characters long. The same tables serve any SQL database Kysely speaks.

/** Folds a text for search: full-width forms to plain ones, lower case, runs of blanks to one. */
export function foldName(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

/** The grams a folded title is indexed under: every character (blanks left out) and every pair of neighbours. */
export function gramsOf(folded: string): string[] {
  const chars = [...folded]
  const grams = new Set<string>()
  chars.forEach((c, i) => {
    if (c !== ' ') grams.add(c)
    const next = chars[i + 1]
    if (next !== undefined && c !== ' ' && next !== ' ') grams.add(c + next)
  })
  return [...grams]
}

/** Rows of `product_grams` for one product; written whenever its title is, together with `search_name`. */
export function gramRows(productId: number, title: string) {
  return gramsOf(foldName(title)).map((gram) => ({ gram, product_id: productId }))
}

/** The search terms of a query: its folded, blank-separated words (at most 5, each up to 30 characters). */
export function searchTerms(query: string): string[] {
  return foldName(query)
    .split(' ')
    .filter(Boolean)
    .slice(0, 5)
    .map((t) => [...t].slice(0, 30).join(''))
}

function pairsOf(term: string): string[] {
  const chars = [...term]
  if (chars.length === 1) return chars
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
}

/** A condition on `products` that holds for products whose folded name contains every term. */
export function nameMatches(terms: string[]) {
  return (eb: ExpressionBuilder<Database, 'products'>): Expression<SqlBool> =>
    eb.and(
      terms.map((term) => {
        const grams = pairsOf(term)
        const indexed = eb(
          'products.id',
          'in',
          eb
            .selectFrom('product_grams')
            .select('product_id')
            .where('gram', 'in', grams)
            .groupBy('product_id')
            .having((h) => h.fn.countAll(), '=', grams.length),
        )
        // The pairs alone do not fix their order ("ab" and "ba" give "aba"); the whole term does.
        if ([...term].length <= 2) return indexed
        const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        return eb.and([indexed, sql<SqlBool>`${eb.ref('products.search_name')} like ${pattern} escape '\\'`])
      }),
    )
}
