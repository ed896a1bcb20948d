/*
 * Builds the contact form, reads it back and stores the result. Rows are made from the order's
 * contact data, the guest edits them, and the trimmed texts are then collected by label into plain
 * values. Saving writes the profile first, and only a successful write reaches the order and the
 * app events, so the order does not get ahead of the profile.
 */
import { Validation } from '../../core/helpers/Validation';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { getPlatform } from '../../core/startup/platform';
import { OrderUserData } from '../model/OrderUserData';
import type { FormsOrder } from './FormsOrder';
import { SingleBuilderData, TextFieldBuilderData, flatFields, fieldByLabel } from './SingleBuilderData';

export const CONTACT_TITLE = 'Información de contacto';
export const CONTACT_BUTTON = 'Actualizar información';

/** The contact form's rows, filled from the order's contact data. */
export function contactRows(userData: OrderUserData | null): TextFieldBuilderData[] {
  // The labels double as keys: contactValues looks the fields up by these exact texts, so a label
  // changed here must be changed there too. Without contact data the fields start empty.
  return [
    new TextFieldBuilderData(
      new SingleBuilderData('Nombre', { initText: userData?.firstName, required: true, capitalization: 'words' }),
      new SingleBuilderData('Apellido', { initText: userData?.lastName, required: true, capitalization: 'words' }),
    ),
    new TextFieldBuilderData(new SingleBuilderData('Teléfono', { initText: userData?.phone, required: true, inputType: 'phone', maxLength: 15 })),
    new TextFieldBuilderData(new SingleBuilderData('Correo', { initText: userData?.email, required: true, inputType: 'email', validation: (t) => Validation.isValidEmail(t) })),
  ];
}

export interface ContactValues {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

export function contactValues(rows: readonly TextFieldBuilderData[]): ContactValues {
  const fields = flatFields(rows);
  // Throws when no field bears the label, so a mismatch shows at once instead of storing an empty
  // value.
  const v = (label: string) => fieldByLabel(fields, label).trimmed;
  return { firstName: v('Nombre'), lastName: v('Apellido'), phone: v('Teléfono'), email: v('Correo') };
}

/**
 * Stores the contact data in the profile and, once stored, hands it to the order and to the app
 * events. False when the store failed: then nothing changed.
 */
export async function saveContactData(order: FormsOrder, values: ContactValues): Promise<boolean> {
  // The profile uses its own keys, telefono and mail, for the form's phone and email.
  const stored = await FirestoreClient.updateProfileData({
    firstName: values.firstName,
    lastName: values.lastName,
    telefono: values.phone,
    mail: values.email,
  });
  // Leaves before the order is touched, which is what makes false mean that nothing changed.
  if (!stored) return false;
  // An existing record is changed in place, so whoever holds it sees the new values; a new one is
  // made only when the order has none.
  const data = order.userData ?? new OrderUserData(null, null, null, null, []);
  data.firstName = values.firstName;
  data.lastName = values.lastName;
  data.phone = values.phone;
  data.email = values.email;
  order.userData = data;
  getPlatform().events.setUserData({ email: values.email, firstName: values.firstName, lastName: values.lastName, phone: values.phone });
  return true;
}
