/*
 * Draws a strip of fixed height with one image tiled behind and another centred on top, scaled
 * down to fit. Both asset paths go through the store's platform to become URLs, and the logo's
 * alternative text comes from the current texts.
 */
import Box from '@mui/material/Box';
import { useTexts } from '../../store/store-hooks';
import { useStoreOnce } from '../../store/store-hooks';

export const BANNER_BACKGROUND = 'lib/assets/icons/back.png';
export const BANNER_LOGO = 'lib/assets/icons/main_gray.png';

/** The logo over the tiled background, across the full width. */
export function HomeBanner() {
  const store = useStoreOnce();
  const texts = useTexts();
  // The URL is quoted where the style uses it, so spaces or parentheses in it do not break the
  // CSS.
  const background = store.platform.assets.url(BANNER_BACKGROUND);
  return (
    <Box
      data-testid="home-banner"
      sx={{
        flexShrink: 0,
        width: '100%',
        height: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url("${background}")`,
        backgroundRepeat: 'repeat',
        py: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="img"
        src={store.platform.assets.url(BANNER_LOGO)}
        alt={texts.appName}
        sx={{ maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}
