/*
 * Draws the page that explains the loyalty programme: a fixed heading with the reward kinds, and
 * below it three tabs whose numbers come from the back end. The tabs share one
 * `LoyaltySettingsCubit`, provided above the panel, and each description reads its state through
 * `useSettings`. That state is null until the read succeeds and stays null if it fails, so the
 * texts are complete from the first render with the default amount and "-" for points. When the
 * cubit emits, the open description renders again with the real values.
 */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState, type ReactNode } from 'react';
import { LevelType } from '../../core/records/ProfileData';
import { assetUrl } from '../../core/helpers/assets';
import { bgImagePath } from '../../core/startup/SignInState';
import { TepColors } from '../../core/widgets/colors';
import { TepScaffold } from '../../core/widgets/TepScaffold';
import { BulletText, SizedText } from '../../core/widgets/Texts';
import { SimpleCard } from '../../core/widgets/SimpleCard';
import { TransparentAppBar } from '../../core/widgets/TransparentAppBar';
import { CubitProvider, useCubitState, useCubitOf } from '../../ui/CubitProvider';
import { LoyaltyClient } from './LoyaltyClient';
import type { LoyaltySettings } from './LoyaltySettings';
import { LoyaltySettingsCubit } from './LoyaltySettingsCubit';

/** Pesos used in the texts until the settings say otherwise. */
export const DEFAULT_AMOUNT = 200;

/**
 * Partly transparent, so the level's background picture shows through the tab strip and the panel,
 * which share it.
 */
const panel = 'rgba(156, 39, 176, 0.35)';

/** The level programme explained: the reward kinds, then the levels, how points are earned, and the rules. */
export function LoyaltyScreen() {
  // The background path is asked for during render, so the picture is the one for the user's level
  // at that moment.
  return (
    <TepScaffold
      bgImage={bgImagePath()}
      appBar={<TransparentAppBar title="Niveles de lealtad" />}
      body={
        <div data-testid="LoyaltyScreen" style={{ padding: '8px 0 24px', color: '#fff' }}>
          <SizedText fontSize={28} fontWeight={700} color={TepColors.green} textAlign="center" text="¡Sube de categoria!" />
          <p style={{ margin: '12px 16px', textAlign: 'center' }}>
            Ahora al comprar por medio de la app de Tolvera, acumulas puntos para subir de nivel y disfrutrar de premios ¡Exclusivos!
          </p>
          <div style={{ display: 'flex', margin: '8px 0 16px' }}>
            <ItemType picture="images/loyalty/couponbg.jpg" label="DESCUENTOS" />
            <ItemType picture="images/loyalty/discountbg.jpg" label={'PRODUCTO\n¡GRATIS!'} />
            <ItemType picture="images/loyalty/deliverybg.jpg" label={'ENVIO\n¡GRATIS!'} />
          </div>
          <DescriptionTabs />
        </div>
      }
    />
  );
}

/**
 * A zero flex basis gives the kinds equal widths whatever the length of their labels, and
 * `pre-line` turns the `\n` in a label into a line break. The picture has an empty `alt` because
 * the label beside it already names the kind.
 */
function ItemType({ picture, label }: { picture: string; label: string }) {
  return (
    <div data-testid="reward-kind" style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <img src={assetUrl(picture)} alt="" style={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover' }} />
      <b style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{label}</b>
    </div>
  );
}

/**
 * The order matters: a `Tab` without a `value` takes its position as its value, and the panel is
 * chosen by that number. A name added at the end would show the Info text until the choice below
 * gets a branch for it.
 */
const TAB_NAMES = ['Niveles', 'Puntos', 'Info'] as const;

/**
 * The selected tab lives here, outside the provider's children, and the provider stays mounted
 * when it changes. Only the description is swapped, so the new one finds settings that were
 * already read.
 */
function DescriptionTabs() {
  const [tab, setTab] = useState(0);
  return (
    <CubitProvider type={LoyaltySettingsCubit} create={() => new LoyaltySettingsCubit(LoyaltyClient.instance)}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ background: panel }}>
          <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
            {TAB_NAMES.map((name) => (
              <Tab key={name} label={name} sx={{ textTransform: 'none', fontSize: 16 }} />
            ))}
          </Tabs>
        </div>
        <div role="tabpanel" style={{ background: panel, marginTop: 8, padding: 16 }}>
          {tab === 0 ? <LevelDescription /> : tab === 1 ? <PointsDescription /> : <InfoDescription />}
        </div>
      </div>
    </CubitProvider>
  );
}

/**
 * Works only below the `CubitProvider` in `DescriptionTabs`. Null covers both a read still under
 * way and one that failed; the cubit's `status` tells them apart, but the texts here treat them
 * alike.
 */
function useSettings(): LoyaltySettings | null {
  return useCubitState(useCubitOf(LoyaltySettingsCubit));
}

/** Pesos per point, or the default while the settings are not in or hold none. */
function amountOf(settings: LoyaltySettings | null): number {
  // `??` replaces only null and undefined, so an amount of 0 in the settings would be shown as 0,
  // not as 200.
  return settings?.amount ?? DEFAULT_AMOUNT;
}

function Green({ children }: { children: ReactNode }) {
  return <span style={{ color: TepColors.green }}>{children}</span>;
}

/** Rows keep the texts' own line ends; the blank line after a row comes from them. */
function Bullet({ children }: { children: ReactNode }) {
  return (
    <div data-testid="bullet" style={{ whiteSpace: 'pre-line', marginBottom: 12 }}>
      <BulletText>{children}</BulletText>
    </div>
  );
}

/**
 * Classic has no card, since it is where users start and the settings hold nothing for it.
 */
function LevelDescription() {
  const settings = useSettings();
  // Null when the settings are not in and also when they lack the level; the card turns either
  // into "-".
  const points = (level: LevelType) => settings?.levelSetting(level)?.pointsRequired ?? null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SizedText
        fontSize={16}
        textAlign="center"
        style={{ whiteSpace: 'pre-line' }}
        text={'¡Sube de nivel realizando pedidos desde tu\napp con un precio mayor a $' + amountOf(settings) + '!'}
      />
      <LevelButton
        name="PLATA"
        slogan={'¡Comienza con los beneficios!\nApreciamos tu preferencia.'}
        colors={[0xff616161, 0xffbdbdbd]}
        pointsRequired={points(LevelType.Silver)}
      />
      <LevelButton
        name="ORO"
        slogan={'¡WOW! Eres nuestro consen\nTenemos un regalito para ti.'}
        colors={[0xfff57c00, 0xffffa726]}
        pointsRequired={points(LevelType.Gold)}
      />
      <LevelButton
        name="PLATINO"
        slogan={'¡Somos Tu Fan! ¡Gracias totales!\nPara ti el mundo entero.'}
        colors={[0xff00216e, 0xff25499c]}
        pointsRequired={points(LevelType.Platinum)}
      />
    </div>
  );
}

/**
 * Masks off the alpha byte, as the CSS form used here has only red, green and blue. The padding
 * keeps leading zeros: 0xff00216e becomes 0x00216e, which prints as "216e" and is filled up to
 * "#00216e".
 */
function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** A level's card; its points show as "-" while the settings are not in or lack the level. */
function LevelButton({ name, slogan, colors, pointsRequired }: { name: string; slogan: string; colors: [number, number]; pointsRequired: number | null }) {
  // The pair is ordered bottom first because the gradient below runs "to top"; swapping it would
  // turn the card's shading upside down.
  const [bottom, top] = colors;
  return (
    <div data-testid={`level-card-${name}`}>
      <SimpleCard borderRadius={999} padding="12px 20px" gradient={`linear-gradient(to top, ${hex(bottom)}, ${hex(top)})`}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <div style={{ flex: 'none', textAlign: 'center' }}>
            <SizedText fontSize={18} fontWeight={700} textAlign="center" text={name} />
            <SizedText fontSize={14} textAlign="center" text={'Puntos ' + (pointsRequired ?? '-')} />
          </div>
          <SizedText fontSize={24} fontWeight={700} text="|" style={{ flex: 'none' }} />
          <SizedText fontSize={14} textAlign="center" style={{ whiteSpace: 'pre-line', flex: 1, minWidth: 0 }} text={slogan} />
        </div>
      </SimpleCard>
    </div>
  );
}

/**
 * The texts are string expressions because JSX trims plain text at line breaks, which would lose
 * the spaces around the green parts and the closing `\n`. The two-point limit is derived from the
 * amount: 150 gives $300, the default 200 gives $400.
 */
function PointsDescription() {
  const amount = amountOf(useSettings());
  return (
    <div>
      <Bullet>
        <Green>Gana Recompensas al subir de nivel</Green>
        {', sumando tus puntos por compras.\n'}
      </Bullet>
      <Bullet>
        {'Gana'}
        <Green> 1 punto por cada</Green>
        {' compra que supere los '}
        <Green>{'$' + amount + ' pesos'}</Green>
        {' en cualquiera de los restaurantes o tiendas.\n'}
      </Bullet>
      <Bullet>
        {'Las compras superiores a los '}
        <Green>{'$' + amount * 2 + ' pesos generan 2 puntos.\n'}</Green>
      </Bullet>
      <Bullet>{'El monto a cubrir para generar un punto es del valor de los productos.\n'}</Bullet>
      <Bullet>{'Los puntos tienen un periodo de vigencia.'}</Bullet>
    </div>
  );
}

/**
 * Silver is checked before `getRequiredValue` is called, because that method answers 0 for a level
 * the settings lack and the text would then promise a minimum of $0. With Silver at 250 the line
 * reads "$250."; without it, "$200."
 */
function InfoDescription() {
  const settings = useSettings();
  // The Silver level's minimum order, or the default while it is not known.
  const minimum = settings?.silver ? settings.getRequiredValue(LevelType.Silver) : DEFAULT_AMOUNT;
  return (
    <div>
      <Bullet>
        {'El '}
        <Green>Periodo de tu nivel</Green>
        {' de lealtad obtenido es de '}
        <Green>30 días naturales</Green>
        {' posteriores a haberlo obtenido.\n'}
      </Bullet>
      <Bullet>{'Las recompensas obtenidas estarán vigentes durante el periodo de tu nivel de lealtad/\n'}</Bullet>
      <Bullet>
        {'¡Las recompensas son finitas! '}
        <Green>en tu carrito te dirá cuantas tienes</Green>
        {' de cada una.\n'}
      </Bullet>
      <Bullet>
        {'Las recompensas aplican con un monto mínimo de compra de '}
        <Green>{'$' + minimum + '.\n'}</Green>
      </Bullet>
      <Bullet>{'Tus niveles de lealtad generan mejores recompensas.'}</Bullet>
    </div>
  );
}
