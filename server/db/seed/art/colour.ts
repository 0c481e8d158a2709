// Colours of the demo artwork, made from a hue so every product gets its own look.

function hslToHex(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const channel = (n: number) => {
    const k = (n + h / 30) % 12
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

export interface Palette {
  /** The item's own colour. */
  main: string
  /** A darker shade for outlines and details. */
  dark: string
  /** A pale ground behind the item. */
  ground: string
  /** A second pale tone for patterns. */
  soft: string
}

export function paletteOf(hue: number): Palette {
  const h = ((hue % 360) + 360) % 360
  return {
    main: hslToHex(h, 62, 56),
    dark: hslToHex(h, 55, 34),
    ground: hslToHex((h + 30) % 360, 45, 95),
    soft: hslToHex((h + 30) % 360, 40, 88),
  }
}

/** A small deterministic generator (mulberry32), so the demo shop is the same on every machine. */
export function randomFrom(seed: number): () => number {
  let t = seed >>> 0
  return () => {
    t = (t + 0x6d2b79f5) >>> 0
    let r = Math.imul(t ^ (t >>> 15), 1 | t)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
}
