// The shop, tax, payment and app PIN forms of the settings screen.
import { db } from '../core/db';
import { applyHeader } from '../shell/appearance';
import { toast } from '../shell/overlays';
import { askAdmin } from '../shell/pin';
import { formSheet } from './form-sheet';
import { invoiceHint, nextInvoice, saveAppPinForm, savePay, saveShop, saveTax, shopTextFault } from './forms';

/** "Receipt and invoice": tagline, address, phone, footer, prefix and the next invoice number. */
export function shopForm(): void {
  const s = db.settings;
  formSheet('Receipt and invoice', [
    { label: 'Tagline', key: 'tagline', value: s.tagline },
    { label: 'Address', key: 'address', value: s.address },
    { label: 'Phone', key: 'phone', value: s.phone, kind: 'tel' },
    { label: 'Receipt footer', key: 'footer', value: s.footer },
    { label: 'Invoice prefix', key: 'prefix', value: s.prefix, hint: invoiceHint(db) },
    { label: 'Next invoice number', key: 'seq', value: nextInvoice(db), kind: 'number' },
  ], (v) => {
    // Checked before anything is stored, so a refused form leaves the database as it was.
    // Returning false keeps the sheet open with the typed text.
    const fault = shopTextFault(v);
    if (fault) {
      toast(fault);
      return false;
    }
    // Changes the database in memory; formSheet does the saving and queueing once this step
    // returns without false.
    saveShop(db, v);
    applyHeader();
  });
}

/** "VAT & service charge". */
export function taxForm(): void {
  formSheet('VAT & service charge', [
    { label: 'VAT %', key: 'vat', value: db.settings.vatPct, kind: 'number' },
    { label: 'Service charge %', key: 'sc', value: db.settings.scPct, kind: 'number', hint: 'Calculated after discount. 0 = off.' },
  ], (v) => {
    // Returns nothing, which formSheet takes as success, so this form never refuses by an answer
    // of false.
    saveTax(db, v);
  });
}

/** "Payment methods & quick cash". */
export function payForm(): void {
  formSheet('Payment methods & quick cash', [
    { label: 'Payment methods (comma separated)', key: 'pm', value: db.settings.payMethods.join(', '), hint: '“Cash” gives change; other methods cannot exceed the due.' },
    { label: 'Quick cash buttons (6 numbers)', key: 'q', value: db.settings.quick.join(', ') },
  ], (v) => {
    // One call both checks and stores; an empty result means the values were accepted.
    const fault = savePay(db, v);
    if (!fault) return true;
    toast(fault);
    return false;
  });
}

/** The app PIN form, after the admin PIN. */
export async function pinForm(): Promise<void> {
  // Asked before the sheet opens, so without the admin PIN the form is not shown at all.
  if (!(await askAdmin('Enter admin PIN to change the app PIN.'))) return;
  // The PIN fields start empty, so the current PIN is not shown. The choice list compares texts,
  // hence the flag becomes 1 or 0.
  formSheet('App PIN', [
    { label: 'New PIN (4–6 digits). Empty = off.', key: 'pin', kind: 'password' },
    { label: 'Confirm PIN', key: 'pin2', kind: 'password' },
    { label: 'Ask PIN to void invoices', key: 'pv', kind: 'select', options: [['1', 'Yes'], ['0', 'No']], value: db.settings.pinVoid ? '1' : '0' },
  ], async (v) => {
    // While this is awaited, formSheet ignores further taps on Save.
    const fault = await saveAppPinForm(db, v);
    if (!fault) return true;
    toast(fault);
    return false;
  });
}
