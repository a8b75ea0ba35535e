import { queryModule } from '../db/queries.js';

export interface ListRow {
  id: number; company_id: number; mother: string; baby: string; father: string; telephone: string; email: string;
  created_at: string; guest_key: string | null;
}

export interface PageLineRow {
  id: number; description: string; note: string; quantity_milli: number; unit_price_cents: number; struck: number;
  image: string | null;
}

export interface NewList {
  company: number; branch: number; user: number; mother: string; baby: string; father: string; telephone: string;
  email: string; at: string; date: string; guestKey: string;
}

const LIST = 'id, company_id, mother, baby, father, telephone, email, created_at, guest_key FROM order_headers';

/** Gift lists: order headers of kind 'list' and their lines, struck or open. */
export const giftListQueries = queryModule((sql) => {
  const insertList = sql.prepare(
    `INSERT INTO order_headers (company_id, branch_id, user_id, kind, mother, baby, father, telephone, email,
                                created_at, created_date, guest_key)
     VALUES (@company, @branch, @user, 'list', @mother, @baby, @father, @telephone, @email, @at, @date, @guestKey)
     RETURNING id`,
  );
  const lists = sql.prepare(`SELECT ${LIST} WHERE company_id = ? AND kind = 'list' ORDER BY created_at DESC, id DESC`);
  const list = sql.prepare(`SELECT ${LIST} WHERE id = ? AND company_id = ? AND kind = 'list'`);
  const guestList = sql.prepare(`SELECT ${LIST} WHERE id = ? AND guest_key = ? AND kind = 'list'`);
  const lineOfCompany = sql.prepare(
    `SELECT l.id, l.struck FROM order_lines l JOIN order_headers h ON h.id = l.order_id
      WHERE l.id = ? AND h.company_id = ? AND h.kind = 'list'`,
  );
  const strike = sql.prepare('UPDATE order_lines SET struck = 1 WHERE id = ? AND struck = 0 RETURNING id');
  // Open lines first, as a guest reads the list: what is still to buy, then what was bought.
  const pageLines = sql.prepare(
    `SELECT l.id, l.description, l.note, l.quantity_milli, l.unit_price_cents, l.struck, p.image
       FROM order_lines l JOIN products p ON p.id = l.product_id
      WHERE l.order_id = ? ORDER BY l.struck, l.id`,
  );
  const openLine = sql.prepare(
    'SELECT id, quantity_milli FROM order_lines WHERE order_id = ? AND product_id = ? AND struck = 0',
  );
  const strikeWhole = sql.prepare('UPDATE order_lines SET struck = 1, struck_sale_id = ? WHERE id = ?');
  const countDown = sql.prepare('UPDATE order_lines SET quantity_milli = quantity_milli - ? WHERE id = ?');
  const addStruck = sql.prepare(
    `INSERT INTO order_lines (order_id, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, note,
                              struck, struck_sale_id)
     SELECT order_id, user_id, company_id, product_id, description, @milli, unit_price_cents, note, 1, @sale
       FROM order_lines WHERE id = @id`,
  );
  const nameList = sql.prepare('UPDATE sales SET gift_list_id = ? WHERE id = ?');
  const struckBySale = sql.prepare(
    'SELECT id, order_id, product_id, quantity_milli FROM order_lines WHERE struck_sale_id = ? ORDER BY id',
  );
  const openAgain = sql.prepare('UPDATE order_lines SET struck = 0, struck_sale_id = NULL WHERE id = ?');
  const countUp = sql.prepare('UPDATE order_lines SET quantity_milli = quantity_milli + ? WHERE id = ?');
  const dropLine = sql.prepare('DELETE FROM order_lines WHERE id = ?');
  const shop = sql.prepare('SELECT commercial_name, nit FROM companies WHERE id = ?');

  return {
    insertList: async (l: NewList) => (await insertList.value<number>(l))!,
    /** The company's lists, newest first. */
    lists: (companyId: number) => lists.all<ListRow>(companyId),
    list: (id: number, companyId: number) => list.get<ListRow>(id, companyId),
    /** The list its guest address names: its id and its key. */
    guestList: (id: number, key: string) => guestList.get<ListRow>(id, key),
    lineOfCompany: (id: number, companyId: number) => lineOfCompany.get<{ id: number; struck: number }>(id, companyId),
    /** Strikes an open line; false when it was struck already. */
    strike: async (id: number) => (await strike.get(id)) !== undefined,
    pageLines: (listId: number) => pageLines.all<PageLineRow>(listId),
    /**
     * Strikes what a sale took of a list's open line of a product: the whole line when the sale took
     * it all, else a struck line of what it took beside the open rest. Answers whether anything was struck.
     */
    strikeSold: async (listId: number, productId: number, soldMilli: number, saleId: number): Promise<boolean> => {
      const line = await openLine.get<{ id: number; quantity_milli: number }>(listId, productId);
      if (!line || soldMilli <= 0) return false;
      if (soldMilli >= line.quantity_milli) {
        await strikeWhole.run(saleId, line.id);
      } else {
        await addStruck.run({ id: line.id, milli: soldMilli, sale: saleId });
        await countDown.run(soldMilli, line.id);
      }
      return true;
    },
    /** Names on the sale the list it struck lines of, which its receipt prints even once it is annulled. */
    nameList: async (saleId: number, listId: number) => { await nameList.run(listId, saleId); },
    /**
     * Gives back open what a sale struck: a line it struck whole is open again, a part it split off
     * goes back into the product's open line. The list's open lines are one per product, so a line
     * whose product was added anew since joins that open line as well.
     */
    giveBack: async (saleId: number): Promise<void> => {
      for (const l of await struckBySale.all<{ id: number; order_id: number; product_id: number; quantity_milli: number }>(saleId)) {
        const open = await openLine.get<{ id: number; quantity_milli: number }>(l.order_id, l.product_id);
        if (open) {
          await countUp.run(l.quantity_milli, open.id);
          await dropLine.run(l.id);
        } else {
          await openAgain.run(l.id);
        }
      }
    },
    shop: async (companyId: number) => (await shop.get<{ commercial_name: string; nit: string }>(companyId))!,
  };
});
