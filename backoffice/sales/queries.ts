import { queryModule } from '../db/queries.js';
import type { IndexedProduct } from './catalogueIndex.js';

export interface CategoryRow { id: number; name: string }
export interface ProductRow { id: number; sku: string; description: string; public_price_cents: number; image: string | null }
export interface CartProductRow { id: number; description: string; public_price_cents: number; open_price: number; by_weight: number }
/** A cart line's count and price as a write left them. */
export interface LineAmountRow { quantity_milli: number; unit_price_cents: number }
export interface CartLineRow {
  id: number; product_id: number; sku: string; description: string; quantity_milli: number; unit_price_cents: number;
}
export interface PaymentFormRow { id: number; name: string; payable: number; gives_change: number }

const PRODUCT = `id, sku, description, public_price_cents, image`;

/** The counter's catalogue and each user's sale cart. */
export const salesQueries = queryModule((sql) => {
  const categories = sql.prepare('SELECT id, name FROM product_categories WHERE company_id = ? ORDER BY position, name');
  const categoryProducts = sql.prepare(
    `SELECT ${PRODUCT} FROM products
      WHERE category_id = ? AND company_id = ? AND kind = 'product' AND active = 1 ORDER BY description, id`,
  );
  const catalogueVersion = sql.prepare('SELECT version FROM catalogue_versions WHERE company_id = ?');
  const searchable = sql.prepare(
    `SELECT ${PRODUCT}, search_text FROM products
      WHERE company_id = ? AND kind = 'product' AND active = 1 ORDER BY description, id`,
  );
  const productForCart = sql.prepare(
    `SELECT id, description, public_price_cents, open_price, by_weight FROM products
      WHERE id = ? AND company_id = ? AND kind = 'product' AND active = 1`,
  );
  const isTip = sql.prepare("SELECT count(*) FROM products WHERE id = ? AND company_id = ? AND charge = 'tip'");
  const cartLineOf = sql.prepare('SELECT id, description, quantity_milli, unit_price_cents FROM sale_cart_lines WHERE user_id = ? AND product_id = ?');
  // Adding to a line is one statement, so that two terminals of one user adding at once both
  // count, on any engine: the insert of a new line, or the sum on the line there is.
  const addToLine = sql.prepare(
    `INSERT INTO sale_cart_lines (user_id, company_id, product_id, description, quantity_milli, unit_price_cents)
     VALUES (@user, @company, @product, @description, @add, @price)
     ON CONFLICT (user_id, product_id) DO UPDATE SET
       quantity_milli = sale_cart_lines.quantity_milli + excluded.quantity_milli,
       unit_price_cents = excluded.unit_price_cents,
       description = CASE WHEN @keepDescription = 1 THEN sale_cart_lines.description ELSE excluded.description END
     WHERE sale_cart_lines.quantity_milli + excluded.quantity_milli <= @max
     RETURNING quantity_milli, unit_price_cents`,
  );
  // Counting a line up or down keeps its price and text; a line that would reach 0 is removed
  // by the next statement instead, and one that would go below or over is left alone.
  const countLine = sql.prepare(
    `UPDATE sale_cart_lines SET quantity_milli = quantity_milli + @add
      WHERE user_id = @user AND product_id = @product
        AND quantity_milli + @add > 0 AND quantity_milli + @add <= @max
     RETURNING quantity_milli, unit_price_cents`,
  );
  const removeIfHolding = sql.prepare('DELETE FROM sale_cart_lines WHERE user_id = ? AND product_id = ? AND quantity_milli = ?');
  const removeLine = sql.prepare('DELETE FROM sale_cart_lines WHERE id = ? AND user_id = ?');
  const cartLines = sql.prepare(
    `SELECT l.id, l.product_id, p.sku, l.description, l.quantity_milli, l.unit_price_cents
       FROM sale_cart_lines l JOIN products p ON p.id = l.product_id
      WHERE l.user_id = ? AND l.company_id = ? ORDER BY l.id`,
  );
  const clearCart = sql.prepare('DELETE FROM sale_cart_lines WHERE user_id = ?');
  const paymentForms = sql.prepare('SELECT id, name, payable, gives_change FROM payment_forms ORDER BY id');

  return {
    categories: (companyId: number) => categories.all<CategoryRow>(companyId),
    categoryProducts: (categoryId: number, companyId: number) => categoryProducts.all<ProductRow>(categoryId, companyId),
    /** Moved on by triggers with every write to the company's products. */
    catalogueVersion: async (companyId: number) => (await catalogueVersion.value<number>(companyId)) ?? 0,
    /** The company's products on sale, by description, with their search text. */
    searchable: (companyId: number): Promise<readonly IndexedProduct[]> => searchable.all<IndexedProduct>(companyId),
    productForCart: (id: number, companyId: number) => productForCart.get<CartProductRow>(id, companyId),
    /** True when the product is the company's tip, which billing an order puts in the cart and nothing else adds. */
    isTip: async (id: number, companyId: number) => ((await isTip.value<number>(id, companyId)) ?? 0) > 0,
    cartLineOf: (userId: number, productId: number) =>
      cartLineOf.get<{ id: number; description: string; quantity_milli: number; unit_price_cents: number }>(userId, productId),
    /**
     * Adds `addMilli` (above 0) to the user's line of the product at the price and text given (a
     * line's own text kept when `keepDescription`), making the line when there is none; answers the line as it
     * now stands, or undefined when the sum would pass `maxMilli`.
     */
    addToLine: (
      l: { user: number; company: number; product: number; description: string; keepDescription: boolean; price: number },
      addMilli: number, maxMilli: number,
    ) => addToLine.get<LineAmountRow>({ ...l, keepDescription: l.keepDescription ? 1 : 0, add: addMilli, max: maxMilli }),
    /**
     * Counts the user's line up or down, keeping its price; answers the line as it now stands, or
     * undefined when there is no line or the count would leave 1 to `maxMilli`.
     */
    countLine: (user: number, product: number, addMilli: number, maxMilli: number) =>
      countLine.get<LineAmountRow>({ user, product, add: addMilli, max: maxMilli }),
    /** Removes the user's line when it holds exactly `milli`; true when it did. */
    removeIfHolding: async (user: number, product: number, milli: number) =>
      (await removeIfHolding.run(user, product, milli)).changes === 1,
    /** Removes the line only when it is the user's; answers whether it was. */
    removeLine: async (id: number, userId: number) => (await removeLine.run(id, userId)).changes === 1,
    cartLines: (userId: number, companyId: number) => cartLines.all<CartLineRow>(userId, companyId),
    clearCart: (userId: number) => clearCart.run(userId),
    paymentForms: () => paymentForms.all<PaymentFormRow>(),
  };
});
