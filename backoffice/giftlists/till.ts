import { giftListQueries } from './queries.js';
import type { Tx } from '../db/engine.js';

/**
 * A sale at the till that names a gift list: once issued, it strikes the list's open lines of the
 * products it sold, each up to the quantity sold, so the parents see what was bought without a
 * clerk striking it by hand. Products of the sale the list lacks are simply sold.
 */
export function listSale(tx: Tx, listId: number, sold: readonly { productId: number; quantityMilli: number }[]) {
  const byProduct = new Map<number, number>();
  for (const l of sold) byProduct.set(l.productId, (byProduct.get(l.productId) ?? 0) + l.quantityMilli);
  return {
    orderId: listId,
    close: async (saleId: number): Promise<void> => {
      const q = giftListQueries(tx);
      let struck = false;
      for (const [product, milli] of byProduct) struck = await q.strikeSold(listId, product, milli, saleId) || struck;
      if (struck) await q.nameList(saleId, listId);
    },
  };
}

/** Annulling a sale that struck a list's lines: they are open again as before the sale, in the annulment's transaction. */
export async function undoListSale(tx: Tx, saleId: number): Promise<void> {
  await giftListQueries(tx).giveBack(saleId);
}
