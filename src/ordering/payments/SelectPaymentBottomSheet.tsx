import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import NavigateNext from '@mui/icons-material/NavigateNext';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import { PaymentData, PaymentType } from '../../core/records/PaymentData';
import type { SourceResponse } from '../../core/records/SourceResponse';
import { TepColors } from '../../core/widgets/colors';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { MANAGE_CARDS_TITLE } from '../addresses/DeliveryManagerFragment';
import { ItemLeading } from '../addresses/ItemIconView';

export const CARD_NOTICE =
  'A partir de la version 2.3.0 todos los pagos con tarjeta se haran con terminal al momento de entrega. Puedes eliminar tus tarjetas guardadas.';
const PAY_ON_DELIVERY = 'Paga al recibir tu comida';

interface Props {
  /** The saved cards as choices; only whether there are any matters here. */
  cards: readonly PaymentData[];
  onSelected: (choice: PaymentData) => void;
}

/** The sheet's choices: cash, the terminal at hand-over and, with saved cards, their management. */
export function paymentChoices(hasCards: boolean): PaymentData[] {
  const choices = [new PaymentData(PaymentType.Cash, PAY_ON_DELIVERY), new PaymentData(PaymentType.DeliveryCard, PAY_ON_DELIVERY)];
  if (hasCards) choices.push(new PaymentData(PaymentType.Manage, MANAGE_CARDS_TITLE));
  return choices;
}

/**
 * Payment happens at hand-over, in cash or on a terminal; saved cards can only be managed. A tap
 * hands the choice to `onSelected`; the sheet leaves closing to its opener.
 */
export function SelectPaymentBottomSheet({ cards, onSelected }: Props) {
  return (
    <div style={{ maxHeight: 400, overflowY: 'auto', paddingBottom: 12 }} data-testid="payment-sheet">
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '0 16px', color: TepColors.blue, fontSize: 16 }}>
        <Info />
        <span>{CARD_NOTICE}</span>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '12px 16px 8px', fontSize: 16 }}>
        <Lock sx={{ color: TepColors.orange }} />
        <h2 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>Pago seguro</h2>
      </div>
      <Divider />
      {paymentChoices(cards.length > 0).map((choice, i) => (
        <Fragment key={i}>
          <ListItemButton onClick={() => onSelected(choice)}>
            <ListItemIcon>
              <ItemLeading item={choice} />
            </ListItemIcon>
            <ListItemText primary={choice.getTitle()} secondary={choice.getSubtitle()} />
            <NavigateNext />
          </ListItemButton>
          <Divider />
        </Fragment>
      ))}
    </div>
  );
}

/** Builds the sheet over the loaded saved cards and opens it; its handle lets the opener close it. */
SelectPaymentBottomSheet.withSources = (nav: Navigator, cards: readonly SourceResponse[], onSelected: (choice: PaymentData) => void): RouteHandle<void> =>
  nav.open<void>(() => <SelectPaymentBottomSheet cards={cards.map((c) => PaymentData.fromSource(c))} onSelected={onSelected} />, {
    kind: 'sheet',
    light: true,
    name: 'paymentSheet',
  });
