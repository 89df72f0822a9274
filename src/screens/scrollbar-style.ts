/**
 * A vertical scroll bar that stays visible, also where the platform draws overlay scroll bars
 * that fade out (phones): the thumb tells how long the list is. Styling the -webkit- parts
 * turns the bar into a classic one; the standard scrollbar-* properties would switch that off.
 */
export const alwaysVisibleScrollbar = {
  overflowY: 'scroll',
  overscrollBehavior: 'contain',
  '&::-webkit-scrollbar': { width: 6, WebkitAppearance: 'none' },
  '&::-webkit-scrollbar-track': { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  '&::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(0, 0, 0, 0.4)', borderRadius: '3px' },
} as const;
