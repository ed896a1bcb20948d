import Button from '@mui/material/Button';
import { useNavigator } from '../../ui/NavigatorHost';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { assetUrl } from '../../core/helpers/assets';
import { TepColors } from '../../core/widgets/colors';
import { openStore, storeName } from './ExternalLinks';

export const SPLASH_LOGO = 'images/logo/blancosmall.png';

/** "Ir a la tienda": asks first, and opens the app's page in the store only when the guest agrees. */
export async function goToStore(nav: ReturnType<typeof useNavigator>): Promise<void> {
  const go = await MyDialog.showWarning(nav, '¿Ir a la tienda?', `Serás enviado a la ${storeName()}`, 'Si', { cancelBtnTxt: 'No' });
  if (go) await openStore();
}

/**
 * The splash while the start-up checks run; with `update`, the notice that a newer build must be
 * installed. The notice has no way past it.
 */
export function SplashIntro({ update }: { update: boolean }) {
  const nav = useNavigator();
  return (
    <div
      data-testid={update ? 'update-notice' : 'splash'}
      style={{
        position: 'absolute',
        inset: 0,
        background: TepColors.purple,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
        color: '#fff',
      }}
    >
      <img src={assetUrl(SPLASH_LOGO)} alt="Tolvera" style={{ maxWidth: '60%' }} />
      {update && (
        <>
          <p style={{ margin: 0, fontSize: 18 }}>
            Hay una nueva versión de la aplicación disponible, porfavor actualiza para poder disfrutar los beneficios
          </p>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void goToStore(nav)}
            sx={{ background: '#fff', color: TepColors.purple, textTransform: 'none', '&:hover': { background: '#fff' } }}
          >
            Ir a la tienda
          </Button>
        </>
      )}
    </div>
  );
}
