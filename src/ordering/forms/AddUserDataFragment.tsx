import { useState } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import type { Navigator } from '../../ui/navigator';
import { CONTACT_BUTTON, CONTACT_TITLE, contactRows, contactValues, saveContactData } from './ContactForm';
import { FieldInputFragment } from './FieldInputFragment';
import type { FormsOrder } from './FormsOrder';

/** The common warning of a store that failed; the form stays open with what was typed. */
export function showStoreFailed(nav: Navigator): Promise<boolean> {
  return MyDialog.showWarning(nav, '¡Ups!', 'Ha Ocurrido un error', 'Continuar');
}

function AddUserDataScreen({ nav, order, close }: { nav: Navigator; order: FormsOrder; close: () => void }) {
  const [rows] = useState(() => contactRows(order.userData));
  const submit = async () => {
    const saved = await MyDialog.withLoading(nav, () => saveContactData(order, contactValues(rows)));
    if (saved) close();
    else await showStoreFailed(nav);
  };
  return <FieldInputFragment rows={rows} onSubmit={submit} buttonText={CONTACT_BUTTON} title={CONTACT_TITLE} />;
}

/** The contact form over the order's contact data; ends when it closes. */
export const AddUserDataFragment = {
  open(nav: Navigator, order: FormsOrder): Promise<void> {
    return nav.push<void>((route) => <AddUserDataScreen nav={nav} order={order} close={() => route.close()} />, { kind: 'page', name: 'AddUserDataFragment' }).then(() => undefined);
  },
};
