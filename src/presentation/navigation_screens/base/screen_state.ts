// The shell's layout inputs besides app state, under the names its pages use.

export { useKeyboardVisible } from '../../hooks/use_keyboard_visible.ts';
export { useIsLandscape as useLandscape } from '../../hooks/use_media_query.ts';
