/*
 * Turns a kind of goods and a palette into the text of an SVG fragment. A fragment has no svg root
 * and no size of its own: the picture functions wrap it in a group that moves and scales the 100 ×
 * 100 box, by .72 for a product picture and by 3 for a description. The lookup goes through one
 * table of drawing functions, which keep no state, so the same kind and palette give the same text
 * again. The seeding test relies on that when it compares the files of two builds.
 */
import type { Palette } from './colour.ts'

// Simple drawings of the demo shop's goods, each in a 100 × 100 box, coloured by a palette.

export type Kind =
  | 'dress'
  | 'coat'
  | 'tshirt'
  | 'shirt'
  | 'jacket'
  | 'trousers'
  | 'sneaker'
  | 'canvas'
  | 'backpack'
  | 'fruit'
  | 'orange'
  | 'mango'
  | 'pear'
  | 'grape'
  | 'vegetable'
  | 'cabbage'
  | 'sweetpotato'
  | 'broccoli'
  | 'grain'
  | 'cup'
  | 'bottle'
  | 'teapot'
  | 'box'
  | 'bedding'

/**
 * The Record type ties the table to Kind: a kind added without a drawing fails the type check.
 * Elements paint in the order they are joined, later ones over earlier ones, so reordering the
 * strings changes what is hidden. The drawings define no ids, which lets a banner put one beside
 * its own gradient `g`. Palette colours go into the attributes unescaped and must be plain colour
 * values.
 */
const DRAW: Record<Kind, (p: Palette) => string> = {
  // The outline narrows to a waist at y 34: from 60,14 the right side runs to 58,34 and then out
  // to 76,88. The belt line starts at x 42 and is 16 long, so it spans that waist exactly.
  dress: (p) =>
    `<path d="M40 14h20l-2 20 18 54H24l18-54z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M42 14l-3-6M58 14l3-6" stroke="${p.dark}" stroke-width="2"/>` +
    `<path d="M42 34h16" stroke="${p.dark}" stroke-width="2.5"/>` +
    `<path d="M30 76q20 6 40 0" fill="none" stroke="${p.soft}" stroke-width="2"/>`,
  // The collar comes last because its curve dips to y 21 and has to cover the top of the dashed
  // front line, which starts at y 20.
  coat: (p) =>
    `<path d="M36 16h28l18 18-7 10-7-6v48H32V38l-7 6-7-10z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M50 20v66" stroke="${p.dark}" stroke-width="1.5" stroke-dasharray="3 2"/>` +
    `<path d="M32 50h36M32 66h36" stroke="${p.dark}" stroke-opacity=".35" stroke-width="1.5"/>` +
    `<path d="M40 16q10 10 20 0" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.5"/>`,
  // The neckline is a dip in the outline itself, so the ground behind shows through it.
  tshirt: (p) =>
    `<path d="M36 20l8-4q6 7 12 0l8 4 16 13-8 9-7-5v45H35V37l-7 5-8-9z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<circle cx="50" cy="50" r="8" fill="${p.soft}"/>`,
  // The collar's tip at 50,26 lies below the outline's notch at 50,22, so the notch is filled
  // without a gap.
  shirt: (p) =>
    `<path d="M36 18l8-4 6 8 6-8 8 4 14 22-6 44h-8l-2-40v44H38V44l-2 40h-8l-6-44z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M44 14l6 12 6-12" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.2"/>` +
    `<g fill="${p.dark}"><circle cx="50" cy="36" r="1.5"/><circle cx="50" cy="48" r="1.5"/><circle cx="50" cy="60" r="1.5"/><circle cx="50" cy="72" r="1.5"/></g>`,
  // `V44v42` goes up the sleeve's inner edge and back down the same line, so a stroke parts sleeve
  // and body, not a gap as in the shirt.
  jacket: (p) =>
    `<path d="M34 16h32l16 20-6 48h-8V44v42H32V44v40h-8l-6-48z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M40 16l10 14 10-14" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="36" y="60" width="9" height="7" fill="${p.dark}" opacity=".4"/><rect x="55" y="60" width="9" height="7" fill="${p.dark}" opacity=".4"/>`,
  // The inner legs meet at 50,38: `H55l-5-50-5 50` climbs there from 55,88 and comes down to
  // 45,88.
  trousers: (p) =>
    `<path d="M32 14h36l4 74H55l-5-50-5 50H28z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M32 22h36" stroke="${p.dark}" stroke-width="2"/>`,
  // The laces take the ground colour, so on a product picture they look cut through to the
  // background.
  sneaker: (p) =>
    `<path d="M14 64q2-16 18-18l16-8q10 12 26 14 12 2 12 12v4H14z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="12" y="68" width="76" height="8" rx="4" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M38 46l6 8M44 43l6 8M50 40l6 8" stroke="${p.ground}" stroke-width="2"/>`,
  // The sole is white whatever the hue, while the sneaker's takes the soft tone.
  canvas: (p) =>
    `<path d="M14 66q0-12 14-14l24-4q16 2 26 8 8 4 8 10z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="12" y="66" width="76" height="8" rx="3" fill="#ffffff" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M30 52q6 4 4 12" fill="none" stroke="${p.ground}" stroke-width="2"/>`,
  // The loop is painted before the bag, whose top edge at y 22 covers its ends. `t12 10` mirrors
  // the curve before it, which keeps the loop even from x 38 to 62.
  backpack: (p) =>
    `<path d="M38 22q0-10 12-10t12 10" fill="none" stroke="${p.dark}" stroke-width="3"/>` +
    `<rect x="26" y="22" width="48" height="66" rx="12" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="34" y="56" width="32" height="24" rx="6" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.2"/>` +
    `<path d="M34 64h32" stroke="${p.dark}" stroke-width="1.2"/>`,
  // The leaf has a fixed green, so it stays green at any hue; the orange, mango, pear and grape
  // use the same one.
  fruit: (p) =>
    `<circle cx="50" cy="56" r="28" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M50 30q-2-10 4-16" fill="none" stroke="${p.dark}" stroke-width="2.5"/>` +
    `<path d="M54 24q12-8 18 2-10 6-18-2z" fill="#6cae4c"/>` +
    `<ellipse cx="40" cy="46" rx="6" ry="4" fill="#ffffff" opacity=".45"/>`,
  orange: (p) =>
    `<circle cx="50" cy="56" r="29" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<g fill="${p.dark}" opacity=".25"><circle cx="38" cy="50" r="1"/><circle cx="60" cy="46" r="1"/><circle cx="46" cy="68" r="1"/><circle cx="64" cy="64" r="1"/><circle cx="54" cy="56" r="1"/></g>` +
    `<circle cx="50" cy="29" r="2.5" fill="${p.dark}"/>` +
    `<path d="M51 28q8-12 20-8-6 10-20 8z" fill="#6cae4c" stroke="#4f8a36" stroke-width="1"/>` +
    `<ellipse cx="39" cy="46" rx="6" ry="4" fill="#ffffff" opacity=".4"/>`,
  // The highlight turns about its own centre, 40,48, so it tilts without moving.
  mango: (p) =>
    `<path d="M26 62q-4-26 22-34 26-6 30 16 4 24-22 34-26 8-30-16z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M64 30q4-8 12-10" fill="none" stroke="${p.dark}" stroke-width="2.5"/>` +
    `<path d="M68 24q10-12 22-6-8 12-22 6z" fill="#6cae4c"/>` +
    `<ellipse cx="40" cy="48" rx="7" ry="4" fill="#ffffff" opacity=".4" transform="rotate(-30 40 48)"/>`,
  pear: (p) =>
    `<path d="M50 24q-9 0-10 14-1 10-9 18-9 10-5 22 5 12 24 12t24-12q4-12-5-22-8-8-9-18-1-14-10-14z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M50 24q0-8 4-12" fill="none" stroke="${p.dark}" stroke-width="2.5"/>` +
    `<path d="M54 16q10-8 18-2-8 8-18 2z" fill="#6cae4c"/>` +
    `<ellipse cx="40" cy="64" rx="5" ry="7" fill="#ffffff" opacity=".35"/>`,
  grape: (p) => {
    // The x centres of the berries, row by row. Each row has one berry fewer and starts half a
    // step (5) further in, which narrows the bunch to a single berry at x 50.
    const rows = [[30, 40, 50, 60, 70], [35, 45, 55, 65], [40, 50, 60], [45, 55], [50]]
    // Rows lie 10 apart, from y 36 to 76. With a radius of 6.5 and a step of 10, neighbours
    // overlap by 3, so the bunch has no holes along a row.
    const berries = rows
      .flatMap((xs, r) => xs.map((x) => `<circle cx="${x}" cy="${36 + r * 10}" r="6.5" fill="${p.main}" stroke="${p.dark}" stroke-width="1"/>`))
      .join('')
    // The stem starts at 50,30, just inside the top middle berry, so the berries must follow it to
    // hide its foot. The highlights go on last or the berries would cover them.
    return (
      `<path d="M50 30q0-10 6-16" fill="none" stroke="#7a5a32" stroke-width="2.5"/>` +
      `<path d="M54 20q14-10 24 0-12 10-24 0z" fill="#6cae4c"/>` +
      berries +
      `<g fill="#ffffff" opacity=".45"><circle cx="38" cy="44" r="1.6"/><circle cx="53" cy="54" r="1.6"/><circle cx="48" cy="74" r="1.6"/></g>`
    )
  },
  // Two mirrored leaves in the main colour meet at 50,12, the tip of the pale body beneath them.
  cabbage: (p) =>
    `<path d="M34 40q0-26 16-28 16 2 16 28v34q0 14-16 14T34 74z" fill="#f4f7e6" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M34 44q-4-24 16-32 4 20-2 44-10 6-14-12zM66 44q4-24-16-32-4 20 2 44 10 6 14-12z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.2"/>` +
    `<path d="M50 40v44M42 58l8 8 8-8" fill="none" stroke="${p.dark}" stroke-opacity=".35" stroke-width="1.2"/>`,
  sweetpotato: (p) =>
    `<path d="M14 60q6-20 32-22 28-2 40 10 4 8-6 14-20 12-46 10-22-2-20-12z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M86 48q4-2 8-6M14 60q-4 2-6 6" fill="none" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M36 50q4 4 2 8M56 46q4 4 2 8M70 52q3 3 1 7" fill="none" stroke="${p.dark}" stroke-opacity=".4" stroke-width="1.2"/>`,
  // Stalk and branches keep fixed greens and the florets follow the hue. The florets are painted
  // later so that they cover the stalk's top edge at y 56.
  broccoli: (p) =>
    `<path d="M42 56h16l-2 32h-12z" fill="#b9d98a" stroke="#5f8a3a" stroke-width="1.5"/>` +
    `<path d="M46 60l-8 8M54 60l8 8" stroke="#5f8a3a" stroke-width="2"/>` +
    `<g fill="${p.main}" stroke="${p.dark}" stroke-width="1.2"><circle cx="34" cy="48" r="12"/><circle cx="66" cy="48" r="12"/><circle cx="50" cy="38" r="14"/><circle cx="42" cy="54" r="9"/><circle cx="58" cy="54" r="9"/></g>` +
    `<g fill="${p.dark}" opacity=".3"><circle cx="46" cy="34" r="1.6"/><circle cx="56" cy="40" r="1.6"/><circle cx="32" cy="46" r="1.6"/><circle cx="68" cy="50" r="1.6"/></g>`,
  vegetable: (p) =>
    `<path d="M38 34h24L52 90z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M50 34q-10-14-4-24M50 34q0-16 8-22M50 34q8-12 18-14" fill="none" stroke="#4f9a3a" stroke-width="3"/>` +
    `<path d="M42 46h8M46 58h6M48 70h4" stroke="${p.dark}" stroke-width="1.2"/>`,
  // Here the sack is soft and the grains take the main colour, so the contents carry the product's
  // hue.
  grain: (p) =>
    `<path d="M30 30q20-10 40 0l6 52q-26 10-52 0z" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M34 30q16 6 32 0" fill="none" stroke="${p.dark}" stroke-width="2"/>` +
    `<g fill="${p.main}"><ellipse cx="44" cy="56" rx="3" ry="5"/><ellipse cx="52" cy="52" rx="3" ry="5"/><ellipse cx="58" cy="60" rx="3" ry="5"/><ellipse cx="48" cy="66" rx="3" ry="5"/></g>`,
  // The cup tapers, so the handle starts at x 68 but ends at 66, where the side has moved in.
  cup: (p) =>
    `<path d="M28 28h40l-4 56H32z" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M68 38q14 0 14 14t-16 14" fill="none" stroke="${p.dark}" stroke-width="4"/>` +
    `<path d="M40 18q-4-6 2-10M52 18q-4-6 2-10" fill="none" stroke="${p.dark}" stroke-opacity=".4" stroke-width="2"/>` +
    `<rect x="30" y="46" width="36" height="8" fill="${p.soft}"/>`,
  bottle: (p) =>
    `<rect x="36" y="14" width="28" height="12" rx="4" fill="${p.dark}"/>` +
    `<rect x="32" y="24" width="36" height="64" rx="10" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="32" y="44" width="36" height="10" fill="${p.soft}"/>` +
    `<path d="M40 30v50" stroke="#ffffff" stroke-opacity=".4" stroke-width="3" stroke-linecap="round"/>`,
  // `fill-opacity` thins the pot's fill and leaves its outline solid. The main colour fills the
  // lower part, from y 62 to 78.
  teapot: (p) =>
    `<path d="M26 50q0-16 24-16t24 16v16q0 18-24 18T26 66z" fill="${p.soft}" fill-opacity=".85" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M30 62q0 16 20 16t20-16z" fill="${p.main}" opacity=".75"/>` +
    `<path d="M26 54q-14-2-16-16" fill="none" stroke="${p.dark}" stroke-width="3"/>` +
    `<path d="M74 46q14 0 14 12t-14 12" fill="none" stroke="${p.dark}" stroke-width="4"/>` +
    `<rect x="40" y="26" width="20" height="8" rx="3" fill="${p.main}" stroke="${p.dark}" stroke-width="1.2"/><circle cx="50" cy="24" r="3" fill="${p.dark}"/>`,
  // The lid is 4 wider than the box on either side and overlaps its top edge by 2.
  box: (p) =>
    `<rect x="20" y="36" width="60" height="48" rx="4" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="16" y="26" width="68" height="12" rx="3" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<rect x="40" y="50" width="20" height="6" rx="3" fill="${p.dark}" opacity=".5"/>`,
  bedding: (p) =>
    `<rect x="14" y="50" width="72" height="34" rx="6" fill="${p.main}" stroke="${p.dark}" stroke-width="1.5"/>` +
    `<path d="M14 62h72" stroke="${p.soft}" stroke-width="3"/>` +
    `<rect x="22" y="24" width="56" height="26" rx="12" fill="${p.soft}" stroke="${p.dark}" stroke-width="1.5"/>`,
}

/** The drawing of one kind of goods, in a 100 × 100 box. */
export function drawGoods(kind: Kind, palette: Palette): string {
  // Relies on the type check for a known kind: a string outside the union finds no drawing, and
  // the call throws.
  return DRAW[kind](palette)
}
