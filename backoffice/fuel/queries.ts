import { queryModule } from '../db/queries.js';

export interface StationRow { id: number; code: string; description: string; issuer_id: number | null }
export interface FuelPriceRow { fuel_id: number; name: string; controller_name: string; price_cents: number; cost_cents: number }
export interface FuelRow { id: number; name: string; controller_name: string }
export interface PendingRow {
  id: number; dispatched_at: string; code: string; hose: string; product: string; amount_cents: number; gallons: number;
}
export interface DispatchRow {
  id: number; station_id: number; fuel_id: number; amount_cents: number; gallons: number; sale_id: number | null;
}
export interface HoseRow { id: number; fuel_id: number; price_cents: number | null }
export interface CostCentreRow { id: number; account: string; description: string }
export interface TankRow { id: number; description: string; capacity_gallons: number; fuel_id: number }
export interface UnitRow { id: number; description: string; gallons_per_unit: number }
export interface ChartRow { depthInches: number; gallons: number }

export interface NewSale {
  companyId: number; branchId: number; userId: number; nit: string; name: string; address: string;
  totalCents: number; subtotalCents: number; ivaCents: number; paymentFormId: number | null;
  series: string; number: number; authorization: string; certifiedAt: string;
}

export interface NewFuelSale {
  saleId: number; kind: 'invoice' | 'voucher'; stationId: number; fuelId: number; dispatchId: number | null;
  issuerId: number | null; customerId: number | null; gallons: number; costCents: number; balanceCents: number;
  plate: string; driver: string;
}

export interface NewMovement {
  companyId: number; tankId: number; kind: 'initial' | 'refill' | 'adjustment' | 'transfer_out' | 'transfer_in';
  milli: number; date: string; userId: number | null; createdAt: string;
  unitId?: number | null; quantity?: number | null; levelBefore?: number | null; levelAfter?: number | null;
  difference?: number | null; adjustmentType?: 1 | 2 | null; transferId?: number | null;
}

export interface VoucherDocRow {
  company_id: number; kind: string; series: string; number: number; certified_at: string; nit: string; name: string;
  total_cents: number; balance_cents: number; gallons: number; plate: string; driver: string; fuel: string;
  unit_price_cents: number; station: string; hose: string | null; dispatched_at: string | null;
  commercial_name: string; company: string; branch: string; branch_address: string; user_name: string;
}

export interface FuelInvoiceRow {
  kind: string; station: string; hose: string | null; dispatched_at: string | null;
  issuer: string | null; issuer_nit: string | null; issuer_address: string | null;
}

/** The fuel station's statements. */
export const fuelQueries = queryModule((db) => {
  const stations = db.prepare(
    'SELECT id, code, description, issuer_id FROM fuel_stations WHERE company_id = ? AND branch_id = ? ORDER BY id',
  );
  const station = db.prepare(
    'SELECT id, code, description, issuer_id FROM fuel_stations WHERE id = ? AND company_id = ? AND branch_id = ?',
  );
  const prices = db.prepare(
    `SELECT f.id AS fuel_id, f.name, f.controller_name, p.price_cents, p.cost_cents
       FROM fuel_prices p JOIN fuels f ON f.id = p.fuel_id WHERE p.station_id = ? ORDER BY f.id`,
  );
  const price = db.prepare('SELECT price_cents, cost_cents FROM fuel_prices WHERE station_id = ? AND fuel_id = ?');
  const fuel = db.prepare('SELECT id, name, controller_name FROM fuels WHERE id = ?');
  const pending = db.prepare(
    `SELECT d.id, d.dispatched_at, s.code, h.number AS hose, f.controller_name AS product, d.amount_cents, d.gallons
       FROM fuel_stations s
       JOIN fuel_hoses h ON h.station_id = s.id
       JOIN fuel_dispatches d ON d.hose_id = h.id AND d.sale_id IS NULL
       JOIN fuels f ON f.id = h.fuel_id
      WHERE s.company_id = ? AND s.branch_id = ? AND s.code = ?
      ORDER BY d.dispatched_at, d.id`,
  );
  const dispatch = db.prepare(
    `SELECT d.id, h.station_id, h.fuel_id, d.amount_cents, d.gallons, d.sale_id
       FROM fuel_dispatches d JOIN fuel_hoses h ON h.id = d.hose_id JOIN fuel_stations s ON s.id = h.station_id
      WHERE d.id = ? AND s.company_id = ? AND s.branch_id = ?`,
  );
  const closeDispatch = db.prepare('UPDATE fuel_dispatches SET sale_id = ?, closed_at = ? WHERE id = ? AND sale_id IS NULL');
  const hose = db.prepare(
    `SELECT h.id, h.fuel_id, p.price_cents
       FROM fuel_stations s JOIN fuel_hoses h ON h.station_id = s.id
       LEFT JOIN fuel_prices p ON p.station_id = s.id AND p.fuel_id = h.fuel_id
      WHERE s.company_id = ? AND s.code = ? AND h.number = ?`,
  );
  const hoses = db.prepare(
    `SELECT s.code, h.number FROM fuel_stations s JOIN fuel_hoses h ON h.station_id = s.id
      WHERE s.company_id = ? ORDER BY s.id, h.id`,
  );
  const insertDispatch = db.prepare(
    'INSERT INTO fuel_dispatches (company_id, hose_id, amount_cents, gallons, dispatched_at) VALUES (?, ?, ?, ?, ?)',
  );
  const costCentres = db.prepare('SELECT id, account, description FROM cost_centres WHERE company_id = ? ORDER BY id');
  const costCentre = db.prepare('SELECT id FROM cost_centres WHERE id = ? AND company_id = ?');
  // Numbers typed before they were kept bare may carry a dash, a blank or a small k.
  const customerByNit = db.prepare(
    `SELECT id FROM customers
      WHERE company_id = ? AND upper(replace(replace(nit, '-', ''), ' ', '')) = ? ORDER BY id LIMIT 1`,
  );
  const insertCustomer = db.prepare('INSERT INTO customers (company_id, nit, name, address) VALUES (?, ?, ?, ?)');
  const insertFleet = db.prepare(
    'INSERT INTO fleet_customers (customer_id, company_id, phone, cost_centre_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const paymentForm = db.prepare('SELECT id FROM payment_forms WHERE id = ?');
  const takeSeries = db.prepare(
    `UPDATE invoice_series SET next_number = next_number + 1 WHERE user_id = ? AND company_id = ?
     RETURNING series, next_number - 1 AS number`,
  );
  const insertSale = db.prepare(
    `INSERT INTO sales (company_id, branch_id, user_id, transaction_type, nit, name, address, total_cents, subtotal_cents,
                        iva_cents, payment_form_id, series, number, authorization, certified_at)
     VALUES (@companyId, @branchId, @userId, 1, @nit, @name, @address, @totalCents, @subtotalCents,
             @ivaCents, @paymentFormId, @series, @number, @authorization, @certifiedAt)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO sale_lines (sale_id, product_id, sku, description, quantity, unit_price_cents, total_cents)
     VALUES (?, NULL, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare('INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents) VALUES (?, ?, ?)');
  const insertFuelSale = db.prepare(
    `INSERT INTO fuel_sales (sale_id, kind, station_id, fuel_id, dispatch_id, issuer_id, customer_id, gallons,
                             cost_cents, balance_cents, plate, driver)
     VALUES (@saleId, @kind, @stationId, @fuelId, @dispatchId, @issuerId, @customerId, @gallons,
             @costCents, @balanceCents, @plate, @driver)`,
  );
  const numberUsed = db.prepare('SELECT 1 FROM sales WHERE company_id = ? AND series = ? AND number = ?');
  const nextNumber = db.prepare('SELECT coalesce(max(number), 0) + 1 AS next FROM sales WHERE company_id = ? AND series = ?');
  const tanks = db.prepare(
    'SELECT id, description, capacity_gallons, fuel_id FROM fuel_tanks WHERE company_id = ? AND branch_id = ? ORDER BY id',
  );
  const tank = db.prepare(
    'SELECT id, description, capacity_gallons, fuel_id FROM fuel_tanks WHERE id = ? AND company_id = ? AND branch_id = ?',
  );
  const balance = db.prepare('SELECT coalesce(sum(gallons_milli), 0) AS milli FROM fuel_tank_movements WHERE tank_id = ?');
  const chart = db.prepare(
    'SELECT depth_inches AS depthInches, gallons FROM fuel_dip_charts WHERE tank_id = ? ORDER BY depth_inches',
  );
  const insertChartPoint = db.prepare('INSERT INTO fuel_dip_charts (tank_id, depth_inches, gallons) VALUES (?, ?, ?)');
  const units = db.prepare('SELECT id, description, gallons_per_unit FROM fuel_units ORDER BY id');
  const unit = db.prepare('SELECT id, description, gallons_per_unit FROM fuel_units WHERE id = ?');
  const insertTransfer = db.prepare(
    'INSERT INTO fuel_transfers (company_id, from_tank_id, to_tank_id, gallons_milli) VALUES (?, ?, ?, ?)',
  );
  const insertMovement = db.prepare(
    `INSERT INTO fuel_tank_movements (company_id, tank_id, kind, gallons_milli, movement_date, user_id, created_at,
                                      unit_id, quantity, level_before, level_after, difference, adjustment_type, transfer_id)
     VALUES (@companyId, @tankId, @kind, @milli, @date, @userId, @createdAt,
             @unitId, @quantity, @levelBefore, @levelAfter, @difference, @adjustmentType, @transferId)`,
  );
  const voucherDoc = db.prepare(
    `SELECT s.company_id, fs.kind, s.series, s.number, s.certified_at, s.nit, s.name, s.total_cents, fs.balance_cents,
            fs.gallons, fs.plate, fs.driver, f.name AS fuel, l.unit_price_cents, st.description AS station,
            h.number AS hose, d.dispatched_at, co.commercial_name, co.name AS company, b.name AS branch,
            b.address AS branch_address, u.display_name AS user_name
       FROM sales s
       JOIN fuel_sales fs ON fs.sale_id = s.id
       JOIN fuels f ON f.id = fs.fuel_id
       JOIN fuel_stations st ON st.id = fs.station_id
       JOIN companies co ON co.id = s.company_id
       JOIN branches b ON b.id = s.branch_id
       JOIN users u ON u.id = s.user_id
       LEFT JOIN sale_lines l ON l.sale_id = s.id
       LEFT JOIN fuel_dispatches d ON d.id = fs.dispatch_id
       LEFT JOIN fuel_hoses h ON h.id = d.hose_id
      WHERE s.id = ? AND s.company_id = ?
      ORDER BY l.id LIMIT 1`,
  );
  const invoiceExtra = db.prepare(
    `SELECT fs.kind, st.description AS station, h.number AS hose, d.dispatched_at,
            i.name AS issuer, i.nit AS issuer_nit, i.address AS issuer_address
       FROM fuel_sales fs
       JOIN fuel_stations st ON st.id = fs.station_id
       LEFT JOIN fuel_issuers i ON i.id = fs.issuer_id
       LEFT JOIN fuel_dispatches d ON d.id = fs.dispatch_id
       LEFT JOIN fuel_hoses h ON h.id = d.hose_id
      WHERE fs.sale_id = ?`,
  );

  return {
    stations: (companyId: number, branchId: number) => stations.all(companyId, branchId) as StationRow[],
    station: (id: number, companyId: number, branchId: number) => station.get(id, companyId, branchId) as StationRow | undefined,
    prices: (stationId: number) => prices.all(stationId) as FuelPriceRow[],
    price: (stationId: number, fuelId: number) =>
      price.get(stationId, fuelId) as { price_cents: number; cost_cents: number } | undefined,
    fuel: (id: number) => fuel.get(id) as FuelRow | undefined,
    pending: (companyId: number, branchId: number, code: string) => pending.all(companyId, branchId, code) as PendingRow[],
    dispatch: (id: number, companyId: number, branchId: number) => dispatch.get(id, companyId, branchId) as DispatchRow | undefined,
    /** True when this call closed it; false when another sale had already. */
    closeDispatch: (id: number, saleId: number, closedAt: string) => closeDispatch.run(saleId, closedAt, id).changes === 1,
    hose: (companyId: number, code: string, number: string) => hose.get(companyId, code, number) as HoseRow | undefined,
    hoses: (companyId: number) => hoses.all(companyId) as { code: string; number: string }[],
    insertDispatch: (companyId: number, hoseId: number, amountCents: number, gallons: number, at: string) =>
      Number(insertDispatch.run(companyId, hoseId, amountCents, gallons, at).lastInsertRowid),
    costCentres: (companyId: number) => costCentres.all(companyId) as CostCentreRow[],
    costCentreExists: (id: number, companyId: number) => costCentre.get(id, companyId) !== undefined,
    customerByNit: (companyId: number, bareNit: string) => (customerByNit.get(companyId, bareNit) as { id: number } | undefined)?.id,
    insertCustomer: (companyId: number, nit: string, name: string, address: string) =>
      Number(insertCustomer.run(companyId, nit, name, address).lastInsertRowid),
    insertFleet: (customerId: number, companyId: number, phone: string, costCentreId: number | null, userId: number, at: string) =>
      insertFleet.run(customerId, companyId, phone, costCentreId, userId, at),
    paymentFormExists: (id: number) => paymentForm.get(id) !== undefined,
    takeSeries: (userId: number, companyId: number) =>
      takeSeries.get(userId, companyId) as { series: string; number: number } | undefined,
    insertSale: (sale: NewSale) => Number(insertSale.run(sale).lastInsertRowid),
    insertLine: (saleId: number, sku: string, description: string, quantity: number, unitPriceCents: number, totalCents: number) =>
      insertLine.run(saleId, sku, description, quantity, unitPriceCents, totalCents),
    insertPayment: (saleId: number, paymentFormId: number, cents: number) => insertPayment.run(saleId, paymentFormId, cents),
    insertFuelSale: (sale: NewFuelSale) => insertFuelSale.run(sale),
    numberUsed: (companyId: number, series: string, number: number) => numberUsed.get(companyId, series, number) !== undefined,
    nextNumber: (companyId: number, series: string) => (nextNumber.get(companyId, series) as { next: number }).next,
    tanks: (companyId: number, branchId: number) => tanks.all(companyId, branchId) as TankRow[],
    tank: (id: number, companyId: number, branchId: number) => tank.get(id, companyId, branchId) as TankRow | undefined,
    balanceMilli: (tankId: number) => (balance.get(tankId) as { milli: number }).milli,
    chart: (tankId: number) => chart.all(tankId) as ChartRow[],
    insertChartPoint: (tankId: number, depthInches: number, gallons: number) => insertChartPoint.run(tankId, depthInches, gallons),
    units: () => units.all() as UnitRow[],
    unit: (id: number) => unit.get(id) as UnitRow | undefined,
    insertTransfer: (companyId: number, fromTank: number, toTank: number, milli: number) =>
      Number(insertTransfer.run(companyId, fromTank, toTank, milli).lastInsertRowid),
    insertMovement: (m: NewMovement) => insertMovement.run({
      unitId: null, quantity: null, levelBefore: null, levelAfter: null, difference: null, adjustmentType: null,
      transferId: null, ...m,
    }),
    voucherDocument: (saleId: number, companyId: number) => voucherDoc.get(saleId, companyId) as VoucherDocRow | undefined,
    invoiceExtra: (saleId: number) => invoiceExtra.get(saleId) as FuelInvoiceRow | undefined,
  };
});
