import { useState, useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { PushTrayModel } from './LocalPush';

/**
 * The in-app notification tray of the local push service, standing in for the phone's: a bell with
 * the number of waiting notifications, and the list they wait in. Tapping one opens it (the app's
 * opened handler runs); it then leaves the tray.
 */
export function PushTray({ tray, floating = true }: { tray: PushTrayModel; floating?: boolean }) {
  const items = useSyncExternalStore(tray.subscribe, tray.items, tray.items);
  const [open, setOpen] = useState(false);
  const time = (ms: number) => new Date(ms).toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' });

  return (
    <>
      {/* Out of the way until something waits in it; then a bell over the middle of the top edge, where the screens' bars keep their titles and pictures, never a control. */}
      {(items.length > 0 || !floating) && (
        <Box
          data-testid="push-tray-strip"
          sx={floating ? { display: 'flex', justifyContent: 'center', pt: 0.5 } : { display: 'contents' }}
        >
          <IconButton
            aria-label={`Notificaciones (${items.length})`}
            onClick={() => setOpen(true)}
            size="small"
            sx={floating ? { pointerEvents: 'auto', color: '#fff', bgcolor: 'rgba(17,17,17,0.85)', '&:hover': { bgcolor: '#111' } } : { color: 'inherit' }}
          >
            <Badge badgeContent={items.length} color="error">
              <NotificationsIcon fontSize="small" />
            </Badge>
          </IconButton>
        </Box>
      )}
      <Drawer anchor="top" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { maxWidth: 480, mx: 'auto' } } }}>
        <Box role="region" aria-label="Bandeja de notificaciones" sx={{ p: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
            <Typography variant="subtitle1" sx={{ flex: 1 }}>
              Notificaciones
            </Typography>
            {items.length > 0 && (
              <Button size="small" onClick={() => tray.clear()}>
                Borrar todo
              </Button>
            )}
          </Box>
          {items.length === 0 ? (
            <Typography variant="body2" sx={{ px: 1, py: 2, opacity: 0.7 }}>
              No hay notificaciones
            </Typography>
          ) : (
            <List dense>
              {items.map((item) => (
                <ListItemButton
                  key={item.notification.notificationId}
                  onClick={() => {
                    setOpen(false);
                    tray.open(item.notification.notificationId);
                  }}
                >
                  <ListItemText
                    primary={item.notification.title ?? 'Tolvera'}
                    secondary={`${item.notification.body ?? ''} · ${time(item.sentAt)}`}
                  />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </Drawer>
    </>
  );
}
