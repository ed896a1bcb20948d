/*
 * Draws the guest's profile page from the data held in memory by signInState: a header with
 * picture and name above rows for personal data, settings and legal pages. Gender and birthday are
 * read out of the profile at render time and passed down to their tiles as plain values. The
 * header looks up the Facebook picture by itself and falls back to a bundled one. The level
 * progress comes in through profileSlots, so the page does not import that code and still draws
 * when the slot is empty.
 */
import type { ReactNode } from 'react';
import { Fragment, useEffect, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import MailOutline from '@mui/icons-material/MailOutlineOutlined';
import Visibility from '@mui/icons-material/Visibility';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import { assetUrl } from '../../core/helpers/assets';
import { bgImagePath, signInState } from '../../core/startup/SignInState';
import { TepColors } from '../../core/widgets/colors';
import { TepScaffold } from '../../core/widgets/TepScaffold';
import { profileSlots } from './profileSlots';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import { handlePrivacyUrl, handleTermsUrl } from '../intro/ExternalLinks';
import { TepFace } from '../signin/TepFace';
import { NOT_GIVEN } from './ProfileClient';
import { ChangePINTile, ConectionTile, CumpleTile, DeleteUserTile, GeneroTile, TelTile, TileRow } from './ProfileTiles';

/**
 * Asset paths, not addresses: each goes through assetUrl where it is drawn.
 */
export const PROFILE_WAVE = 'images/perfil_onda.png';
export const PROFILE_LOGO = 'images/logo/blancosmall.png';
export const PROFILE_PLACEHOLDER = 'images/profile.jpeg';

/** A plain row of the profile: the icon in blue, and a tap action only when one is given. */
export function getItem(icon: ReactNode, title: string, subtitle: string | null, trailing: string | null, action?: () => void): ReactNode {
  // The row data gets '' in place of null. A missing action is passed on as undefined, which
  // leaves the row without a tap handler.
  return <TileRow data={{ title, subtitle: subtitle ?? '', trailing: trailing ?? '', icon, iconColor: TepColors.blue }} onTap={action} />;
}

function Heading({ children }: { children: string }) {
  return (
    <div role="heading" aria-level={2} style={{ padding: '16px 16px 4px', fontWeight: 'bold', fontSize: 18 }}>
      {children}
    </div>
  );
}

/** Rows with thin dividers between them. */
function Section({ rows }: { rows: ReactNode[] }) {
  // The divider goes before each row except the first, so four rows get three dividers. Index keys
  // are enough because the rows keep their number and order.
  return rows.map((row, i) => (
    <Fragment key={i}>
      {i > 0 && <Divider />}
      {row}
    </Fragment>
  ));
}

/** The guest's large Facebook picture once it has loaded; the app's own picture until then, or for good. */
export function ProfilePicture() {
  const [url, setUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The empty dependency list makes this one lookup per mount. A failed lookup is logged and
  // leaves url null, which keeps the placeholder.
  useEffect(() => {
    let live = true;
    TepFace.getProfilePicture()
      .then((address) => {
        // Skips an answer that arrives after the page was closed, and treats null and '' alike as
        // having no picture.
        if (live && address) setUrl(address);
      })
      .catch((error: unknown) => console.log(`ProfilePicture: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);
  // Equal sides with a 50% radius give a circle, and cover crops a picture that is not square. The
  // const assertion keeps 'cover' a literal type, which the style prop requires.
  const round = { width: 96, height: 96, borderRadius: '50%', objectFit: 'cover' } as const;
  // With no url the placeholder shows alone. With a url not yet loaded, a hidden image fetches it
  // beside the placeholder; its load event swaps the address into the visible image and removes
  // the hidden one. If loading fails, loaded stays false and the placeholder remains.
  return (
    <>
      <img data-testid="profile-picture" src={loaded && url ? url : assetUrl(PROFILE_PLACEHOLDER)} alt="" style={round} />
      {url && !loaded && <img src={url} alt="" hidden onLoad={() => setLoaded(true)} />}
    </>
  );
}

export function ProfileTopBar() {
  const nav = useNavigator();
  const route = useRoute();
  const back = () => {
    // Closes the route this header is drawn in. Without a route it pops the navigator, but not
    // when there is nothing to go back to.
    if (route) route.close();
    else if (nav.canPop()) nav.pop();
  };
  // The wave and the content share one grid cell, so the wave is stretched behind the content to
  // whatever height the content needs.
  return (
    <div style={{ position: 'relative', display: 'grid', width: '100%' }}>
      <img src={assetUrl(PROFILE_WAVE)} alt="" style={{ gridArea: '1 / 1', width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
      <div
        style={{
          gridArea: '1 / 1',
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 'env(safe-area-inset-top, 0px) 0 24px',
        }}
      >
        <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 48 }}>
          <IconButton aria-label="Atrás" onClick={back} sx={{ position: 'absolute', left: 0, color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <img src={assetUrl(PROFILE_LOGO)} alt="" style={{ height: 32 }} />
        </div>
        <ProfilePicture />
        <div data-testid="profile-name" style={{ color: '#fff', fontWeight: 'bold', marginTop: 8, fontSize: 18 }}>
          {signInState._profileData?.nombre ?? 'Tolveroso'}
        </div>
      </div>
    </div>
  );
}

/** The guest's header, level progress, data, device PIN, sign-out, legal pages and account deletion. */
export function Profile() {
  // This is a shared object, not React state: changing it does not redraw the page. It may be
  // missing, and then the fallbacks below fill the rows.
  const profile = signInState._profileData;
  const map = profile?.map ?? {};
  // A stored gender that is not a string counts as not given, so the tile receives a string or
  // null.
  const genero = typeof map.genero === 'string' ? map.genero : null;
  const cumple = profile?.cumple?.toDate() ?? null;
  // The two legal rows start their handlers with void: a tap does not wait for the browser to
  // open.
  return (
    <TepScaffold
      bgImage={bgImagePath()}
      appBar={<ProfileTopBar />}
      body={
        <List component="div" data-testid="profile" sx={{ color: 'text.primary' }}>
          {profileSlots.progressBar?.()}
          <Heading>Datos</Heading>
          <Section
            rows={[
              getItem(<MailOutline />, 'Correo', profile?.mail ?? NOT_GIVEN, null),
              <TelTile />,
              <GeneroTile genero={genero} />,
              <CumpleTile cumple={cumple} />,
            ]}
          />
          <Heading>Configuración</Heading>
          <Section rows={[<ChangePINTile />, <ConectionTile />]} />
          <Heading>Legal</Heading>
          {getItem(<Visibility />, 'Política de privacidad', '', 'Ver', () => void handlePrivacyUrl())}
          {getItem(<LibraryBooks />, 'Términos y condiciones', '', 'Ver', () => void handleTermsUrl())}
          <DeleteUserTile />
        </List>
      }
    />
  );
}
