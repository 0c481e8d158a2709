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

/** The whole term in order within the folded name: the pairs alone do not fix their order ("ab" and "ba" give "aba"). */
function inOrder(eb: ExpressionBuilder<Database, 'products'>, term: string): Expression<SqlBool> | null {
  if ([...term].length <= 2) return null
  const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`${eb.ref('products.search_name')} like ${pattern} escape '\\'`
}

/**
 * A condition on `products` that holds for products whose folded name contains every term, read
 * from the index: the products that hold all of a term's grams are gathered first. Best when few
 * products match.
 */
export function nameMatches(terms: string[]) {
  return (eb: ExpressionBuilder<Database, 'products'>): Expression<SqlBool> =>
    eb.and(
      terms.map((term) => {
        const grams = pairsOf(term)
        const holders = eb.selectFrom('product_grams').select('product_id')
        // One gram (a term of one or two characters) is a plain lookup; several must all be held.
        const indexed = eb(
          'products.id',
          'in',
          grams.length === 1
            ? holders.where('gram', '=', grams[0])
            : holders
                .where('gram', 'in', grams)
                .groupBy('product_id')
                .having((h) => h.fn.countAll(), '=', grams.length),
        )
        const ordered = inOrder(eb, term)
        return ordered ? eb.and([indexed, ordered]) : indexed
      }),
    )
}

/**
 * The same condition, checked product by product (one index lookup per gram): for walking the
 * products in a list's order when many of them match, so that a page is found after a few products
 * instead of gathering and sorting every match.
 */
export function nameHeld(terms: string[]) {
  return (eb: ExpressionBuilder<Database, 'products'>): Expression<SqlBool> =>
    eb.and(
      terms.flatMap((term) => {
        const held = pairsOf(term).map((gram) =>
          eb.exists(
            eb
              .selectFrom('product_grams')
              .select('product_grams.product_id')
              .where('product_grams.gram', '=', gram)
              .whereRef('product_grams.product_id', '=', 'products.id'),
          ),
        )
        const ordered = inOrder(eb, term)
        return ordered ? [...held, ordered] : held
      }),
    )
}

/**
 * Whether walking the list in its order (nameHeld) reads fewer products than gathering the matches
 * (nameMatches): a page ending at `through` is reached after about through × all / matching products.
 */
export function walkFinds(matching: number, all: number, through: number): boolean {
  return matching > 0 && through * all < matching * matching
}
