/*
 * Builds the icon components from SVG path strings. `icon` turns a name and a path function into a
 * functional component without state, and each exported mark is one call of it. The path numbers
 * are units of the 24 by 24 view box, so a mark scales to whatever size CSS gives it.
 */
import { h, type FunctionalComponent } from 'vue'

/**
 * The small marks of the catalogue screens, drawn as inline SVG so that no icon font has to load.
 * Each takes the current text colour; size it with CSS (width/height) where it is used.
 */
type Icon = FunctionalComponent<{ filled?: boolean }>

function icon(name: string, paths: (filled: boolean) => string[], viewBox = '0 0 24 24'): Icon {
  // Paths are computed on each render because `filled` can change. When it is off, the path's own
  // fill is undefined, so Vue writes no attribute and the path inherits `none` from the svg.
  const component: Icon = (props) =>
    h(
      'svg',
      {
        class: ['hm-icon', `hm-icon-${name}`],
        viewBox,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
        focusable: 'false',
      },
      paths(props.filled === true).map((d) => h('path', { d, fill: props.filled ? 'currentColor' : undefined })),
    )
  // Declared as Boolean so that a bare `filled` attribute arrives as true; undeclared, it would be
  // an empty string and fail the `=== true` test.
  component.props = { filled: Boolean }
  component.displayName = `Icon-${name}`
  return component
}

/**
 * The circle is two half arcs, since an arc that ends where it starts draws nothing.
 */
export const IconSearch = icon('search', () => ['M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M20 20l-4-4'])
export const IconBack = icon('back', () => ['M15 4l-8 8 8 8'])
export const IconForward = icon('forward', () => ['M9 5l7 7-7 7'])
export const IconPlay = icon('play', () => ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z', 'M10 8l6 4-6 4z'])
export const IconNew = icon('new', () => ['M12 3l2.6 5.6 6 .7-4.5 4.1 1.3 6L12 16.3 6.6 19.4l1.3-6L3.4 9.3l6-.7z'])
export const IconNotice = icon('notice', () => ['M4 10v4h4l5 4V6l-5 4z', 'M17 9a4 4 0 0 1 0 6', 'M19.5 6.5a8 8 0 0 1 0 11'])
/**
 * Same path as `IconNew`; only the class and display name differ.
 */
export const IconStar = icon('star', () => ['M12 3l2.6 5.6 6 .7-4.5 4.1 1.3 6L12 16.3 6.6 19.4l1.3-6L3.4 9.3l6-.7z'])
export const IconHeart = icon('heart', () => [
  'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
])
export const IconService = icon('service', () => [
  'M4 14v-2a8 8 0 0 1 16 0v2',
  'M4 14h3v5H5a1 1 0 0 1-1-1z',
  'M20 14h-3v5h2a1 1 0 0 0 1-1z',
])
/**
 * The frame stops at x 14 on top and starts again at y 12 on the right, leaving the corner free
 * for the plus around 18,6.
 */
export const IconAddPicture = icon('add-picture', () => [
  'M4 6a2 2 0 0 1 2-2h8',
  'M20 12v6a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6',
  'M4 16l4-4 3 3 3-3 6 6',
  'M18 3v6',
  'M15 6h6',
])
