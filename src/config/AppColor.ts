/**
 * The colours screens pick by role. red and background are also the theme's
 * --app-primary and --app-background (theme.css).
 */
export const AppColor = Object.freeze({
  /** Primary colour: action buttons, links, selected states. */
  red: '#E4393C',
  /** Main text. */
  black: '#000000',
  /** Hint texts of input rows. */
  hintGrey: '#9E9E9E',
  /** Secondary text. */
  grey: '#737373',
  /** Inactive items. */
  inactiveGrey: '#999999',
  /** Screen background. */
  background: '#F5F6F8',
  white: '#FFFFFF',
})

export type AppColorName = keyof typeof AppColor
