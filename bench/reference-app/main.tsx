// The cold-start reference: the same React and Material UI as the app, an app bar and a plain
// list of the same 1000 rows, nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { referenceRowNames } from './row-names';

const theme = createTheme({ palette: { primary: { main: '#0050FF' } } });
/**
 * `?rows=200` in the address gives 200 rows; without the parameter there are 1000. Text that is no
 * number becomes NaN, which `Array.from` takes as length 0, so the list is empty.
 */
const count = Number(new URLSearchParams(location.search).get('rows') ?? 1000);
const names = referenceRowNames(count);

/**
 * Renders all rows at once, with no windowing. A name can be the key because it contains the row's
 * number, which makes it unique. The start trace waits for a `listitem` inside `reference-list`,
 * so a change to either must be made there too.
 */
function ReferenceApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static" color="inherit">
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: 'primary.main' }}>
            Quillmere
          </Typography>
        </Toolbar>
      </AppBar>
      <List data-testid="reference-list">
        {names.map((name) => (
          <ListItemButton key={name} role="listitem">
            <ListItemText primary={name} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        ))}
      </List>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ReferenceApp />
  </StrictMode>,
);
