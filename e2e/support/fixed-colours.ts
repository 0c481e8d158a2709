// The only contrast shortfalls the journeys accept: colours that a screen's description fixes.
// Each entry names where it applies (a CSS selector the element must be inside), the text and
// ground colour axe measured there, and why the colour stays. Anything else below 4.5:1 (3:1 for
// large text) fails the journey.

export interface FixedColour {
  /** The element must lie inside an element matching this selector. */
  within: string
  /** Text colour as axe reports it ("#rrggbb", lower case). */
  fg: string
  /** Ground colour as axe reports it. */
  bg: string
  reason: string
}

export const FIXED_COLOURS: readonly FixedColour[] = [
  {
    within: '.hm-titlebar--blue',
    fg: '#ffffff',
    bg: '#008fe2',
    reason: 'blue title bars are white text on the app colour "#008FE2" (route table)',
  },
  {
    within: '.hm-tabbar',
    fg: '#8c8c8c',
    bg: '#ffffff',
    reason: 'unselected tab bar entries are grey "#8C8C8C" on the white bar (tab bar)',
  },
  {
    within: '.hm-tabbar',
    fg: '#008fe2',
    bg: '#ffffff',
    reason: 'the selected tab bar entry is blue "#008FE2" on the white bar (tab bar)',
  },
]
