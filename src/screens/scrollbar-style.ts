/** The look of every always-visible scroll bar of the screens (`ListScrollIndicator`). */
export const SCROLLBAR_LOOK = {
  widthPx: 6,
  track: 'rgba(0, 0, 0, 0.06)',
  thumb: 'rgba(0, 0, 0, 0.4)',
} as const;

/**
 * A scrolling list whose platform bar is hidden: the drawn indicator over it stands for it, the
 * same in a desktop browser, a phone's browser and the app.
 */
export const scrollerWithoutPlatformBar = {
  overflowX: 'hidden',
  overflowY: 'scroll',
  overscrollBehavior: 'contain',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;
