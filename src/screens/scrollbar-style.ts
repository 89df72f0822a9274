/** The look of every always-visible scroll bar of the screens, drawn by the platform or not. */
export const SCROLLBAR_LOOK = {
  widthPx: 6,
  track: 'rgba(0, 0, 0, 0.06)',
  thumb: 'rgba(0, 0, 0, 0.4)',
} as const;

/**
 * A vertical scroll bar that stays visible, also where the platform draws overlay scroll bars
 * that fade out (phones): the thumb tells how long the list is. Styling the -webkit- parts
 * turns the bar into a classic one; the standard scrollbar-* properties would switch that off.
 */
export const alwaysVisibleScrollbar = {
  overflowY: 'scroll',
  overscrollBehavior: 'contain',
  '&::-webkit-scrollbar': { width: SCROLLBAR_LOOK.widthPx, WebkitAppearance: 'none' },
  '&::-webkit-scrollbar-track': { backgroundColor: SCROLLBAR_LOOK.track },
  '&::-webkit-scrollbar-thumb': { backgroundColor: SCROLLBAR_LOOK.thumb, borderRadius: '3px' },
} as const;
