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
      {/* Out of the way until something waits in it, as a phone's tray is. */}
      {(items.length > 0 || !floating) && <IconButton
        aria-label={`Notificaciones (${items.length})`}
        onClick={() => setOpen(true)}
        size="small"
        sx={
          floating
            ? { position: 'absolute', right: 12, bottom: 'calc(72px + env(safe-area-inset-bottom))', zIndex: (t) => t.zIndex.snackbar, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }
            : undefined
        }
      >
        <Badge badgeContent={items.length} color="error">
          <NotificationsIcon fontSize="small" />
        </Badge>
      </IconButton>}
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
