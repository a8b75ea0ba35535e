/*
 * Runs the payment blocks against a fake platform and checks which fields appear, which of them
 * count as money and what the selector does. Each screen test starts from `host`, which wires the
 * shortfall, loads the forms and hands back the platform whose document the test then types into.
 * Results are read from two sides: the payments `readPayments` finds and the figures shown in the
 * inputs. The last cases call `blockFields` directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform, type Reply } from '../testing/fake.js';
import { choose, session, settle, type, valueOf } from '../testing/screen.js';
import { installShortfall, readPayments } from './fel.js';
import { blockFields, loadFormasPago } from './paymentForms.js';

const forms = [
  { id: 1, descripcion: 'EFECTIVO' }, { id: 2, descripcion: 'TARJETA CREDITO / DEBITO' }, { id: 3, descripcion: 'VISACUOTAS' },
  { id: 4, descripcion: 'EXENCION DE IVA' }, { id: 5, descripcion: 'GIFTCARD' }, { id: 6, descripcion: 'DOLARES' },
  { id: 7, descripcion: 'PUNTOS <b>CLUB</b>' }, { id: 8, descripcion: 'MIXTO' },
];

// A host screen: the blocks' container, the selector, the total to pay and, optionally, an amount field.
async function host(reply: Reply = forms, monto?: string): Promise<FakePlatform> {
  const p = fakePlatform({ page: 'blank', store: session, replies: { loadFormasPago: reply } });
  // The total carries a thousands comma on purpose: the cases below expect "1,250.00" to arrive in
  // a block as "1250".
  p.doc.body.innerHTML = `<input id="totalFactura" value="1,250.00">${monto === undefined ? '' : `<input id="monto" value="${monto}">`}
    <select id="formasPago"></select><div id="idFormasPago"></div><input id="faltante"><input id="cambio">`;
  // Installed while there are no blocks yet, so the shortfall has to notice amount fields that are
  // added to the page later.
  installShortfall(p);
  await loadFormasPago(p);
  return p;
}

/**
 * Flattens each block to its title and then its labels in screen order, so a missing, extra or
 * moved field shows up as a changed string.
 */
const blocks = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#idFormasPago .payment-block')).map((b) =>
  [b.querySelector('b')?.textContent, ...Array.from(b.querySelectorAll('label span')).map((s) => s.textContent)].join(' | '));

describe('payment blocks', () => {
  it('builds a block per form but the gift card and mixed, a selector option for every form, and hides the blocks', async () => {
    const p = await host();
    expect(p.http.sent('loadFormasPago')).toEqual([[]]);
    expect(blocks(p)).toEqual([
      'EFECTIVO | MONTO | CAMBIO | FALTANTE',
      'TARJETA CREDITO / DEBITO | MONTO | NO. AUTORIZACION',
      'VISACUOTAS | MONTO | CUOTAS | RECARGO | AUT.',
      'EXENCION DE IVA | NO. AUTORIZACION | MONTO',
      'DOLARES | MONTO | CAMBIO | FALTANTE',
      'PUNTOS <b>CLUB</b> | MONTO | PUNTOS | AUT | 4 DIG. TARJ.',
    ]);
    // A description is text, not markup: a `b` inside the title's `b` would mean the tags in form
    // 7's name had been parsed.
    expect(p.doc.querySelector('#idFormasPago b b')).toBeNull();
    expect(Array.from(p.doc.querySelectorAll('#formasPago option')).map((o) => [o.getAttribute('value'), o.textContent]))
      .toEqual(forms.map((f) => [String(f.id), f.descripcion]));
    expect(p.doc.getElementById('idFormasPago')!.hidden).toBe(true);
  });

  it('counts only the amounts: authorization, instalments, surcharge, points and card digits stay out', async () => {
    const p = await host();
    // Form 8 has no block of its own; choosing it only reveals the others, so that several can be
    // filled.
    choose(p, 'formasPago', '8');
    type(p, 'formaPago-3', '500');
    type(p, 'formaPago-3-cuotas', '12');
    type(p, 'formaPago-3-recargo', '30');
    type(p, 'formaPago-3-autorizacion', '998877');
    type(p, 'formaPago-7-digitos', '4242');
    type(p, 'formaPago-7-puntos', '1000');
    type(p, 'formaPago-1', '700');
    // Form 3 was typed first but comes second, since payments follow the order of the blocks.
    // Blocks left empty read as 0 and are filtered out.
    expect(readPayments(p.doc).filter((pay) => pay.valor !== 0)).toEqual([{ idFormasPago: '1', valor: 700 }, { idFormasPago: '3', valor: 500 }]);
    // 700 + 500 = 1200 of 1250, so 50.00 is missing and the change is 0.00. The figures inside
    // blocks 1 and 6 mirror the screen's own.
    expect([valueOf(p, 'faltante'), valueOf(p, 'formaPago-1-faltante'), valueOf(p, 'formaPago-6-cambio')]).toEqual(['50.00', '50.00', '0.00']);
  });

  // Without an amount field the total is used; with one, its 80.5 wins over the total. Form 4 is
  // filled although its amount is read-only for the user.
  it.each([
    ['4', undefined, 'formaPago-4', '1250'],
    ['2', undefined, 'formaPago-2', '1250'],
    ['6', '80.5', 'formaPago-6', '80.5'],
  ])('choosing form %s (amount field %j) empties the payments and puts the amount in that block\'s MONTO', async (id, monto, field, value) => {
    const p = await host(forms, monto);
    choose(p, 'formasPago', '8');
    type(p, 'formaPago-1', '10');
    choose(p, 'formasPago', id);
    await settle(p);
    expect(p.doc.getElementById('idFormasPago')!.hidden).toBe(true);
    // The 10 typed under form 1 must be gone, or the sale would count it on top of the new amount.
    expect(readPayments(p.doc).filter((pay) => pay.valor !== 0)).toEqual([{ idFormasPago: id, valor: Number(value) }]);
    expect(valueOf(p, field)).toBe(value);
    // In form 4's block the authorization comes before the amount, so filling simply the first
    // input would put the money here.
    expect(valueOf(p, 'formaPago-4-autorizacion')).toBe('');
  });

  it('"MIXTO" shows every block; the gift card empties the payments and fills none', async () => {
    const p = await host();
    choose(p, 'formasPago', '8');
    expect(p.doc.getElementById('idFormasPago')!.hidden).toBe(false);
    type(p, 'formaPago-1', '10');
    choose(p, 'formasPago', '5');
    // Form 5 is in the selector but has no block, so the fields are cleared and no target is found
    // to fill.
    expect(readPayments(p.doc).every((pay) => pay.valor === 0)).toBe(true);
  });

  it('a null reply leaves both empty, hides the container and still arms the selector', async () => {
    const p = await host(null);
    expect([p.doc.getElementById('idFormasPago')!.children.length, p.doc.getElementById('formasPago')!.children.length]).toEqual([0, 0]);
    expect(p.doc.getElementById('idFormasPago')!.hidden).toBe(true);
    // The listener is attached even when no form arrived, so a later load that does bring forms
    // finds the selector working.
    expect((p.doc.getElementById('formasPago') as HTMLSelectElement).dataset.armed).toBe('true');
  });

  // `?? null` folds two cases into one: a form without fields, and fields without an amount.
  // "CHEQUE" is not a listed description and so takes the default block.
  it.each([['EXENCION DE IVA', 'MONTO'], ['GIFTCARD', null], ['MIXTO', null], ['CHEQUE', 'MONTO']])('the amount of %s is %j', (descripcion, label) => {
    const fields = blockFields(descripcion);
    expect(fields?.find((f) => f.role === 'monto')?.label ?? null).toBe(label);
  });
});
