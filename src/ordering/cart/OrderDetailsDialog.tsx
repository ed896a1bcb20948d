/*
 * Builds the text of the last confirmation before an order is sent, shows it as a dialog and
 * reports the answer. The order becomes a fixed run of eight entries, which the dialog lays out by
 * position, so adding or moving an entry also means changing the slice and the indexes that read
 * it.
 */
import { ButtonRow, DialogButton, DialogTitleLine, dialogOptions } from '../../core/dialogs/dialogParts';
import { moneyText } from '../../core/helpers/Money';
import { PaymentMethod } from '../../core/records/OrderRequest';
import { TepColors } from '../../core/widgets/colors';
import type { Navigator } from '../../ui/navigator';
import type { OrderData } from '../order/OrderData';

/** One line of the dialog: its text and whether it stands in bold. */
export interface DetailLine {
  text: string;
  /**
   * Read for the first five entries only; the amount gets its weight from its own element.
   */
  bold?: boolean;
}

/** What "Detalles" says of the order, line by line; the amount paragraph is the last two entries. */
export function orderDetailLines(order: OrderData): DetailLine[] {
  const contact = order.userData;
  const charge = order.paymentMethod === PaymentMethod.Tarjeta ? 'Se realizará un cargo a tu tarjeta' : 'Se colocará un pedido';
  // A missing contact or address gives empty text rather than a shorter list, which keeps the
  // positions fixed. The line breaks inside the texts show because the dialog uses pre-line.
  return [
    { text: 'Contacto:', bold: true },
    { text: contact?.fullName ?? '' },
    { text: contact?.phone ?? '' },
    { text: '\nDirección:', bold: true },
    { text: order.address?.streetAndColony ?? '' },
    { text: `\n${charge}\npor el monto de` },
    { text: ` ${moneyText(order.totalPrice)}`, bold: true },
    { text: '\n¿Deseas continuar?' },
  ];
}

/** The confirmation before an order is sent: true after "Continuar", false otherwise. */
export const OrderDetailsDialog = {
  async show(nav: Navigator, order: OrderData): Promise<boolean> {
    // Taken once before opening, so the dialog keeps these texts even if the order changes
    // meanwhile.
    const lines = orderDetailLines(order);
    const answer = await nav.push<boolean>(
      (route) => (
        <>
          <DialogTitleLine>Detalles</DialogTitleLine>
          <div style={{ margin: '16px 24px 0', whiteSpace: 'pre-line' }} data-testid="checkout-details">
            {lines.slice(0, 5).map((line, i) => (
              <div key={i} style={{ fontWeight: line.bold ? 'bold' : undefined }}>
                {line.text}
              </div>
            ))}
            <div>
              {lines[5].text}
              <b>{lines[6].text}</b>
            </div>
            <div>{lines[7].text}</div>
          </div>
          <ButtonRow>
            <DialogButton color={TepColors.red} onClick={() => route.close(false)}>
              Cancelar
            </DialogButton>
            <DialogButton color={TepColors.blue} onClick={() => route.close(true)}>
              Continuar
            </DialogButton>
          </ButtonRow>
        </>
      ),
      dialogOptions('orderDetails'),
    );
    // A route closed without an answer counts as a refusal.
    return answer === true;
  },
};
