// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PushTrayModel, TrayItem } from './LocalPush';
import { PushTray } from './PushTray';

/**
 * An in-memory tray that records the ids opened. `set` swaps in a new array before telling the
 * listeners, because `useSyncExternalStore` compares snapshots by identity and would skip the
 * render for an array changed in place.
 */
function model(initial: TrayItem[]) {
  let items = initial;
  const listeners = new Set<() => void>();
  const opened: string[] = [];
  const set = (next: TrayItem[]) => {
    items = next;
    listeners.forEach((l) => l());
  };
  const tray: PushTrayModel = {
    items: () => items,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    open: (id) => {
      opened.push(id);
      set(items.filter((i) => i.notification.notificationId !== id));
    },
    clear: () => set([]),
  };
  return { tray, opened, set };
}

const item = (id: string, title: string): TrayItem => ({ notification: { notificationId: id, title, body: 'Hola', rawPayload: '{}' }, sentAt: 0 });

describe('PushTray', () => {
  it('shows how many wait, and opening one hands it to the app', () => {
    const m = model([item('n1', '¡Registra tu visita!'), item('n2', 'Reservación cercana')]);
    render(<PushTray tray={m.tray} />);
    // The count is part of the bell's accessible name, so finding the button also checks the
    // number.
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones (2)' }));
    fireEvent.click(screen.getByText('Reservación cercana'));
    expect(m.opened).toEqual(['n2']);
    // The bell sits behind the open tray's backdrop until it closes.
    expect(screen.getByRole('button', { name: 'Notificaciones (1)', hidden: true })).toBeTruthy();
    // This change comes from outside the page's events, so `act` flushes the render before the
    // next check; `n1` plus `n3` makes two.
    act(() => m.set([...m.tray.items(), item('n3', 'Nueva')]));
    expect(screen.getByRole('button', { name: 'Notificaciones (2)', hidden: true })).toBeTruthy();
  });

  it('clears the tray', () => {
    const m = model([item('n1', 'Uno')]);
    render(<PushTray tray={m.tray} />);
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones (1)' }));
    fireEvent.click(screen.getByText('Borrar todo'));
    // With nothing waiting the bell's strip is gone, but clearing leaves the drawer open, so the
    // empty text can be seen.
    expect(screen.getByText('No hay notificaciones')).toBeTruthy();
  });
});
