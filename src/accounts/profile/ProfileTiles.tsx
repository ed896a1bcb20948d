/*
 * Draws the tappable rows of a guest profile and runs the action behind each one. A tap goes
 * through a one-at-a-time guard, opens a dialog, and if the guest confirms, carries out the write
 * or sign-out, with the writes started here running behind a loading dialog. Each editable row
 * keeps the value it shows in its own state, seeded when it mounts, so a finished change has to be
 * set there as well as stored. A failed write ends in an error dialog and leaves the row showing
 * its former value.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import DateRange from '@mui/icons-material/DateRange';
import DeleteForever from '@mui/icons-material/DeleteForever';
import LinkIcon from '@mui/icons-material/Link';
import Lock from '@mui/icons-material/Lock';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { PHONE_DIGITS, Validation } from '../../core/helpers/Validation';
import { signInState } from '../../core/startup/SignInState';
import { unlogUser } from '../../core/startup/StartUp';
import { TepColors } from '../../core/widgets/colors';
import { TepIncisoItem, TepIncisos } from '../../core/widgets/TepIncisos';
import { TepOptionController } from '../../core/widgets/TepOptionController';
import type { Navigator } from '../../ui/navigator';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import { useOneAtATime } from '../../ui/oneAtATime';
import { PIN } from '../pin/PIN';
import { GENERO_CHOICES, GENERO_VALUES, NOT_GIVEN, ProfileClient, generoLabel } from './ProfileClient';

/** What a tile row shows. */
export interface ListItemData {
  title: string;
  /**
   * An empty string leaves the second line out altogether, as the sign-out and delete rows do.
   */
  subtitle: string;
  /**
   * The action word at the right edge; with an empty string nothing is drawn there.
   */
  trailing: string;
  icon: ReactNode;
  iconColor: string;
}

export const PHONE_LENGTH = PHONE_DIGITS;

/** The check of the phone dialog: exactly ten digits. */
export function validatePhone(text: string): string | null {
  // Null means the text passed; the one message answers every refusal, whatever its reason.
  return Validation.isPhoneNumber(text) ? null : 'El número es muy corto';
}

/** A profile row: icon, title, subtitle under it and the trailing word in blue. */
export function TileRow({ data, onTap, testId }: { data: ListItemData; onTap?: () => void; testId?: string }) {
  // Without onTap the row loses its ripple and pointer cursor, so it reads as plain information;
  // the birthday row relies on this once it has a date.
  return (
    <ListItemButton data-testid={testId} onClick={onTap} disableRipple={!onTap} sx={{ cursor: onTap ? 'pointer' : 'default' }}>
      <ListItemIcon sx={{ color: data.iconColor, minWidth: 48 }}>{data.icon}</ListItemIcon>
      <ListItemText primary={data.title} secondary={data.subtitle === '' ? undefined : data.subtitle} />
      {data.trailing !== '' && <span style={{ color: TepColors.blue, marginLeft: 8 }}>{data.trailing}</span>}
    </ListItemButton>
  );
}

/**
 * Callers await this inside their guarded action, so the action does not end until the warning has
 * been answered.
 */
function showWriteError(nav: Navigator): Promise<boolean> {
  return MyDialog.showWarning(nav, 'Ha ocurrido un error', 'Verifica tu conexión a internet y vuelve a intentarlo más tarde', 'Continuar');
}

export function TelTile() {
  const nav = useNavigator();
  const once = useOneAtATime('Profile tile');
  // Read once at mount: later changes to the shared profile do not reach this row, which is why a
  // successful save sets the state itself.
  const [telefono, setTelefono] = useState(() => signInState._profileData?.telefono ?? NOT_GIVEN);
  const data: ListItemData = { title: 'Teléfono', subtitle: telefono, trailing: 'Actualizar', icon: <Phone />, iconColor: TepColors.blue };
  const tap = () =>
    once(async () => {
      const text = await MyDialog.showTextInput(nav, 'Cambiar telefono', validatePhone, 'Cancelar', 'Aceptar', 'number', {
        maxCharacters: PHONE_LENGTH,
      });
      if (text === null) return;
      // This write reports failure through its result, not only by throwing, so the row changes
      // only on a truthy answer; the ProfileClient writes used by the other rows throw instead.
      const saved = await MyDialog.withLoading(nav, () => FirestoreClient.updateProfileData({ telefono: text }));
      if (saved) setTelefono(text);
      else await showWriteError(nav);
    });
  return <TileRow testId="tel-tile" data={data} onTap={tap} />;
}

export function GeneroTile({ genero: initial }: { genero: string | null }) {
  const nav = useNavigator();
  const once = useOneAtATime('Profile tile');
  const [genero, setGenero] = useState(initial);
  const data: ListItemData = { title: 'Género', subtitle: generoLabel(genero), trailing: 'Modificar', icon: <DateRange />, iconColor: TepColors.blue };
  const tap = () =>
    once(async () => {
      const controller = new TepOptionController();
      // The choices and GENERO_VALUES are matched by position: picking "Femenino" gives index 1,
      // which is stored as "female". Reordering one list without the other would store the wrong
      // value.
      const items = GENERO_CHOICES.map((text) => new TepIncisoItem(text, 20));
      const accepted = await MyDialog.showCustomWarning(
        nav,
        <div style={{ fontSize: 20 }}>Cambiar genero</div>,
        <Box sx={{ '& button': { my: 1 } }}>
          <TepIncisos controller={controller} items={items} direction="vertical" />
        </Box>,
        'Aceptar',
        { cancelBtnTxt: 'Cancelar' },
      );
      // The index is taken before the controller is disposed, and both happen before the answer is
      // looked at, so a cancelled dialog releases its controller too.
      const index = controller.activeIndex;
      controller.dispose();
      // Accepting without having picked anything writes nothing. The test is against null because
      // index 0 is a real choice, "Masculino".
      if (!accepted || index === null) return;
      const value = GENERO_VALUES[index];
      try {
        await MyDialog.withLoading(nav, () => ProfileClient.setGenero(value));
      } catch (error) {
        console.log(`GeneroTile: ${String(error)}`);
        await showWriteError(nav);
        return;
      }
      // Reached only when the document update succeeded. A failure to update the push tags is
      // swallowed in setGenero, so it does not hold the new label back.
      setGenero(value);
    });
  return <TileRow testId="genero-tile" data={data} onTap={tap} />;
}

export function CumpleTile({ cumple: initial }: { cumple: Date | null }) {
  const nav = useNavigator();
  const once = useOneAtATime('Profile tile');
  const [cumple, setCumple] = useState(initial);
  const data: ListItemData = {
    title: 'Cumpleaños',
    subtitle: cumple ? TepTiempo.getDateInString(cumple) : NOT_GIVEN,
    trailing: cumple ? '' : 'Agregar',
    icon: <DateRange />,
    iconColor: TepColors.blue,
  };
  // A birthday is given once; the tile then ignores taps.
  const tap = cumple
    ? undefined
    : () =>
        once(async () => {
          const today = clock().now();
          // The picker is loaded on the first tap that needs it, which keeps it out of the code
          // the profile loads up front.
          const { showDatePicker } = await import('../../core/dialogs/DatePickerDialog');
          // Months count from 0, so the range runs from 1 January 1940 to today, and future
          // birthdays cannot be offered.
          const day = await showDatePicker(nav, { firstDate: new Date(1940, 0, 1), lastDate: today, initialDate: today });
          if (!day) return;
          // Shown before the write finishes, which also removes the "Agregar" word and the tap
          // handler.
          setCumple(day);
          try {
            await MyDialog.withLoading(nav, () => ProfileClient.setCumple(day));
          } catch (error) {
            console.log(`CumpleTile: ${String(error)}`);
            // This handler exists only while the date is null, so null is the former value;
            // restoring it brings the tap back for another try. setCumple puts the in-memory
            // profile back itself.
            setCumple(null);
            await showWriteError(nav);
          }
        });
  return <TileRow testId="cumple-tile" data={data} onTap={tap} />;
}

export function ChangePINTile() {
  const nav = useNavigator();
  const once = useOneAtATime('Profile tile');
  // Starts as assigned, so the row reads "Activado" until the lookup answers; only a null PIN
  // turns it to "Sin asignar", and a failed lookup leaves it as it is.
  const [assigned, setAssigned] = useState(true);
  useEffect(() => {
    let live = true;
    void PIN.getPIN()
      .then((pin) => {
        if (live && pin === null) setAssigned(false);
      })
      .catch((error: unknown) => console.log(`ChangePINTile: ${String(error)}`));
    // Keeps an answer that arrives after the row is gone from touching its state.
    return () => {
      live = false;
    };
  }, []);
  const data: ListItemData = {
    title: 'PIN',
    subtitle: assigned ? 'Activado' : 'Sin asignar',
    trailing: assigned ? 'Cambiar' : 'Asignar',
    icon: <Lock />,
    iconColor: TepColors.blue,
  };
  const tap = () =>
    once(async () => {
      // A falsy answer, such as a cancelled dialog, leaves the row unchanged, so an assigned PIN
      // is not shown as missing.
      if (await PIN.changePIN(nav)) setAssigned(true);
    });
  return <TileRow testId="pin-tile" data={data} onTap={tap} />;
}

/** Closes the profile screen and starts the sign-out, which is not waited for. */
function leaveAndSignOut(close: (() => void) | undefined): void {
  close?.();
  void unlogUser();
}

export function ConectionTile() {
  const nav = useNavigator();
  const route = useRoute();
  const once = useOneAtATime('Profile tile');
  const data: ListItemData = { title: 'Cerrar sesión', subtitle: '', trailing: '', icon: <LinkIcon />, iconColor: TepColors.blue };
  const tap = () =>
    once(async () => {
      const confirmed = await MyDialog.showWarning(
        nav,
        '¿Cerrar sesión?',
        'Para volver a tu cuenta tendrás que volver a pasar por el proceso de inicio de sesión nuevamente',
        'Cerrar sesión',
        { cancelBtnTxt: 'Cancelar' },
      );
      if (confirmed === true) leaveAndSignOut(route ? () => route.close() : undefined);
    });
  return <TileRow testId="conection-tile" data={data} onTap={tap} />;
}

export function DeleteUserTile() {
  const nav = useNavigator();
  const route = useRoute();
  const once = useOneAtATime('Profile tile');
  const data: ListItemData = { title: 'Eliminar Cuenta', subtitle: '', trailing: '', icon: <DeleteForever />, iconColor: TepColors.red };
  const close = route ? () => route.close() : undefined;
  const tap = () =>
    once(async () => {
      const confirmed = await MyDialog.showWarning(
        nav,
        '¿¡Eliminar Cuenta!?',
        '¿Estas seguro que quieres eliminar tu cuenta? Una vez confirmado se eliminaran tus datos y tu acceso, esta acción no podrá ser reversada y tu cuenta no podrá ser recuperada, aunque podrás crearla nuevamente.',
        'ELIMINAR',
        { cancelBtnTxt: 'Cancelar', continueBtnColor: TepColors.red },
      );
      if (confirmed !== true) return;
      // With no current user the deletion call is skipped: the guest is only signed out, and no
      // success message appears.
      if (!ProfileClient.currentUser()) {
        leaveAndSignOut(close);
        return;
      }
      try {
        await MyDialog.withLoading(nav, () => ProfileClient.deleteAccount());
      } catch (error) {
        console.log(`DeleteUserTile: ${String(error)}`);
        // Nothing was deleted: the guest stays signed in and is told so.
        const message = ProfileClient.needsNewSignIn(error)
          ? 'Inicia sesión nuevamente para realizar esta acción'
          : 'No se pudo eliminar tu cuenta. Verifica tu conexión a internet y vuelve a intentarlo más tarde';
        await MyDialog.showWarning(nav, 'Ha Ocurrido un error', message, 'Continuar');
        return;
      }
      // Awaited before leaving, so the guest reads the confirmation while the profile is still
      // open; closing and sign-out follow once it is dismissed.
      await MyDialog.showWarning(nav, 'Cuenta Eliminada', 'Tu cuenta ha sido eliminada con exito.', 'OK');
      leaveAndSignOut(close);
    });
  return <TileRow testId="delete-user-tile" data={data} onTap={tap} />;
}
