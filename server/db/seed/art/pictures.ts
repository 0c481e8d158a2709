import { paletteOf, type Palette } from './colour.ts'
import { drawGoods, type Kind } from './shapes.ts'

// The demo shop's own pictures, drawn as SVG. Every function returns the whole file's text.

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>\n`
}

function pattern(p: Palette, variant: number): string {
  switch (variant % 3) {
    case 0:
      return Array.from({ length: 25 }, (_, i) => `<circle cx="${(i % 5) * 22 + 6}" cy="${Math.floor(i / 5) * 22 + 6}" r="1.6" fill="${p.soft}"/>`).join('')
    case 1:
      return Array.from({ length: 9 }, (_, i) => `<path d="M${i * 14 - 20} 100L${i * 14 + 20} 0" stroke="${p.soft}" stroke-width="3"/>`).join('')
    default:
      return `<circle cx="82" cy="18" r="26" fill="${p.soft}"/><circle cx="14" cy="90" r="18" fill="${p.soft}"/>`
  }
}

/** A product picture: `full` for product detail (with a patterned ground), `thumb` a small plain one for grids. */
export function productPicture(kind: Kind, hue: number, size: 'full' | 'thumb', variant = 0): string {
  const p = paletteOf(hue + variant * 40)
  const item = `<g transform="translate(14 12) scale(.72)">${drawGoods(kind, p)}</g>`
  const shadow = `<ellipse cx="50" cy="86" rx="30" ry="4" fill="${p.dark}" opacity=".12"/>`
  if (size === 'thumb') return svg(240, 240, `<rect width="100" height="100" fill="${p.ground}"/>${shadow}${item}`, '0 0 100 100')
  const mark = `<text x="94" y="95" text-anchor="end" font-size="4" fill="${p.dark}" opacity=".5" ${FONT}>禾满集</text>`
  return svg(750, 750, `<rect width="100" height="100" fill="${p.ground}"/>${pattern(p, variant)}${shadow}${item}${mark}`, '0 0 100 100')
}

/** A picture of the illustrated description: the goods large on one side, a caption and notes on the other. */
export function detailPicture(kind: Kind, hue: number, caption: string, notes: string[]): string {
  const p = paletteOf(hue)
  const lines = notes
    .map((n, i) => `<text x="400" y="${250 + i * 44}" font-size="26" fill="${p.dark}" ${FONT}>· ${escapeXml(n)}</text>`)
    .join('')
  return svg(
    750,
    480,
    `<rect width="750" height="480" fill="${p.ground}"/>` +
      `<circle cx="190" cy="240" r="170" fill="${p.soft}"/>` +
      `<g transform="translate(40 90) scale(3)">${drawGoods(kind, p)}</g>` +
      `<text x="400" y="170" font-size="40" font-weight="bold" fill="${p.dark}" ${FONT}>${escapeXml(caption)}</text>` +
      `<rect x="400" y="192" width="80" height="6" rx="3" fill="${p.main}"/>${lines}`,
  )
}

/** A home banner: a coloured field with the category's name and a drawing of its goods. */
export function bannerPicture(kind: Kind, hue: number, title: string, subtitle: string): string {
  const p = paletteOf(hue)
  return svg(
    750,
    375,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/></linearGradient></defs>` +
      `<rect width="750" height="375" fill="url(#g)"/>` +
      `<circle cx="590" cy="190" r="150" fill="#ffffff" opacity=".15"/>` +
      `<g transform="translate(470 70) scale(2.4)">${drawGoods(kind, paletteOf(hue + 180))}</g>` +
      `<text x="56" y="160" font-size="56" font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="58" y="220" font-size="28" fill="#ffffff" opacity=".9" ${FONT}>${escapeXml(subtitle)}</text>` +
      `<rect x="58" y="250" width="150" height="46" rx="23" fill="#ffffff"/>` +
      `<text x="133" y="281" text-anchor="middle" font-size="22" fill="${p.dark}" ${FONT}>立即选购</text>`,
  )
}

/** The small round picture of a subcategory. */
export function categoryIcon(kind: Kind, hue: number): string {
  const p = paletteOf(hue)
  return svg(120, 120, `<circle cx="50" cy="50" r="48" fill="${p.ground}"/><g transform="translate(12 10) scale(.76)">${drawGoods(kind, p)}</g>`, '0 0 100 100')
}

/** A shopper's photo for a review: the goods on a table under a warm light. */
export function reviewPhoto(kind: Kind, hue: number, variant: number): string {
  // The same goods as on the product's pictures, a touch warmer or cooler as a phone camera shows them.
  const p = paletteOf(hue + variant * 8)
  return svg(
    300,
    300,
    `<rect width="100" height="100" fill="#f4efe6"/><rect y="72" width="100" height="28" fill="#d9c7a7"/>` +
      `<ellipse cx="${30 + variant * 20}" cy="10" rx="34" ry="18" fill="#fff6d5" opacity=".7"/>` +
      `<ellipse cx="50" cy="74" rx="26" ry="3" fill="#8a6d45" opacity=".25"/>` +
      `<g transform="rotate(${variant * 5 - 5} 50 50) translate(15 8) scale(.7)">${drawGoods(kind, p)}</g>`,
    '0 0 100 100',
  )
}

/** The picture inside a notice. */
export function noticePicture(hue: number, text: string): string {
  const p = paletteOf(hue)
  return svg(
    600,
    300,
    `<rect width="600" height="300" rx="24" fill="${p.ground}"/>` +
      `<path d="M90 120h40l70-40v140l-70-40H90z" fill="${p.main}"/><path d="M230 110q30 40 0 80M250 90q50 60 0 120" fill="none" stroke="${p.main}" stroke-width="10" stroke-linecap="round"/>` +
      `<text x="310" y="165" font-size="40" font-weight="bold" fill="${p.dark}" ${FONT}>${escapeXml(text)}</text>`,
  )
}

/** The cover of the live broadcast. */
export function liveCover(title: string): string {
  const p = paletteOf(205)
  return svg(
    640,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#008FE2"/><stop offset="1" stop-color="${p.dark}"/></linearGradient></defs>` +
      `<rect width="640" height="360" fill="url(#g)"/>` +
      // The home screen lays its caption over the upper left and its play icon over the middle:
      // the drawing keeps both places free.
      `<rect x="390" y="110" width="170" height="112" rx="14" fill="#ffffff" opacity=".9"/><path d="M560 148l48-28v96l-48-28z" fill="#ffffff" opacity=".9"/>` +
      `<circle cx="475" cy="166" r="34" fill="${p.main}"/><circle cx="475" cy="166" r="15" fill="#ffffff"/>` +
      `<rect x="500" y="32" width="100" height="40" rx="20" fill="#ff4d4f"/><text x="550" y="60" text-anchor="middle" font-size="22" fill="#ffffff" ${FONT}>直播中</text>` +
      `<text x="48" y="292" font-size="40" font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="48" y="330" font-size="22" fill="#ffffff" opacity=".85" ${FONT}>好物现场讲解 · 边看边买</text>`,
  )
}
