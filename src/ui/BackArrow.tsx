import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRoute } from './NavigatorHost';

/**
 * The way back of a pushed page's bar: it closes the route it is drawn in (a cross on a
 * full-screen dialog). Nothing on the root screen, which has nowhere to go back to.
 */
export function BackArrow({ sx }: { sx?: SxProps<Theme> }) {
  const route = useRoute();
  if (route === null || (route.kind !== 'page' && route.kind !== 'fullscreenDialog')) return null;
  return (
    <IconButton color="inherit" aria-label="Atrás" onClick={() => route.close()} sx={sx}>
      {route.kind === 'fullscreenDialog' ? <Close /> : <ArrowBack />}
    </IconButton>
  );
}
