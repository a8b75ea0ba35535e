/*
 * Prepares the fuel station's SQL and hands it out as typed functions, which the operations reach
 * by passing their `tx` to `fuelQueries`. Two facts are derived rather than stored as flags or
 * totals: a dispatch is open while its `sale_id` is null, and a tank's balance is the sum of its
 * signed movements. Business rules stay with the callers, so the statements mostly filter by
 * company and branch. Those that take a bare tank or station id rely on the caller having found
 * that id through a filtered lookup first. A sale must exist before its fuel row is inserted and
 * its dispatch closed, since both carry the sale's id.
 */
import { queryModule } from '../db/queries.js';

/**
 * Both issuer fields are null for a station with no issuer of its own; the sale is then recorded
 * without an `issuerNit`.
 */
export interface StationRow { id: number; code: string; description: string; issuer_id: number | null; issuer_nit: string | null }
export interface FuelPriceRow { fuel_id: number; name: string; controller_name: string; price_cents: number; cost_cents: number }
export interface FuelRow { id: number; name: string; controller_name: string }
/**
 * `product` is the fuel's `controller_name`, not the `name` that goes on a sale line.
 */
export interface PendingRow {
  id: number; dispatched_at: string; code: string; hose: string; product: string; amount_cents: number; gallons: number;
}
/**
 * Station and fuel come from the hose the dispatch was made on. A `sale_id` other than null means
 * it has been sold, and `dispatchOf` refuses it.
 */
export interface DispatchRow {
  id: number; station_id: number; fuel_id: number; amount_cents: number; gallons: number; sale_id: number | null;
}
/**
 * `price_cents` is null when the station lists no price for the hose's fuel.
 */
export interface HoseRow { id: number; fuel_id: number; price_cents: number | null }
export interface CostCentreRow { id: number; account: string; description: string }
/**
 * Capacity is in gallons while balances are in milli, so one must be converted before the two are
 * compared.
 */
export interface TankRow { id: number; description: string; capacity_gallons: number; fuel_id: number }
/**
 * A delivery is multiplied by `gallons_per_unit` before it is booked: 10 of a unit worth 42
 * gallons adds 420 gallons to the tank, while the movement's `quantity` stays 10.
 */
export interface UnitRow { id: number; description: string; gallons_per_unit: number }
export interface ChartRow { depthInches: number; gallons: number }

/**
 * `balanceCents` is what the customer still owes: 0 on an invoice, the whole total on a voucher.
 * `dispatchId` is null for a voucher written without a dispatch.
 */
export interface NewFuelSale {
  saleId: number; kind: 'invoice' | 'voucher'; stationId: number; fuelId: number; dispatchId: number | null;
  issuerId: number | null; customerId: number | null; gallons: number; costCents: number; balanceCents: number;
  plate: string; driver: string;
}

/**
 * `milli` is signed, because the balance is a plain sum: a transfer books -5000 on the tank it
 * leaves and 5000 on the one it enters. The levels and `difference` only record what was read or
 * shown and never enter the balance.
 */
export interface NewMovement {
  companyId: number; tankId: number; kind: 'initial' | 'refill' | 'adjustment' | 'transfer_out' | 'transfer_in';
  milli: number; date: string; userId: number | null; createdAt: string;
  unitId?: number | null; quantity?: number | null; levelBefore?: number | null; levelAfter?: number | null;
  difference?: number | null; adjustmentType?: 1 | 2 | null; transferId?: number | null;
}

/**
 * `hose` and `dispatched_at` are null when the sale names no dispatch.
 */
export interface VoucherDocRow {
  company_id: number; kind: string; series: string; number: number; certified_at: string; nit: string; name: string;
  total_cents: number; balance_cents: number; gallons: number; plate: string; driver: string; fuel: string;
  unit_price_cents: number; station: string; hose: string | null; dispatched_at: string | null;
  commercial_name: string; company: string; branch: string; branch_address: string; user_name: string;
}

/** The fuel station's statements. */
export const fuelQueries = queryModule((sql) => {
  // The left join keeps stations that have no issuer; an inner join would drop them from the list.
  const stations = sql.prepare(
    `SELECT s.id, s.code, s.description, s.issuer_id, i.nit AS issuer_nit
       FROM fuel_stations s LEFT JOIN fuel_issuers i ON i.id = s.issuer_id WHERE s.company_id = ? AND s.branch_id = ? ORDER BY s.id`,
  );
  // An id from another company or branch finds nothing, so callers treat it as an unknown station.
  const station = sql.prepare(
    `SELECT s.id, s.code, s.description, s.issuer_id, i.nit AS issuer_nit
       FROM fuel_stations s LEFT JOIN fuel_issuers i ON i.id = s.issuer_id WHERE s.id = ? AND s.company_id = ? AND s.branch_id = ?`,
  );
  const prices = sql.prepare(
    `SELECT f.id AS fuel_id, f.name, f.controller_name, p.price_cents, p.cost_cents
       FROM fuel_prices p JOIN fuels f ON f.id = p.fuel_id WHERE p.station_id = ? ORDER BY f.id`,
  );
  const price = sql.prepare('SELECT price_cents, cost_cents FROM fuel_prices WHERE station_id = ? AND fuel_id = ?');
  const fuel = sql.prepare('SELECT id, name, controller_name FROM fuels WHERE id = ?');
  // Pumps are matched by their code, within one branch. The oldest dispatch comes first, and the
  // id settles equal times so that the order stays stable.
  const pending = sql.prepare(
    `SELECT d.id, d.dispatched_at, s.code, h.number AS hose, f.controller_name AS product, d.amount_cents, d.gallons
       FROM fuel_stations s
       JOIN fuel_hoses h ON h.station_id = s.id
       JOIN fuel_dispatches d ON d.hose_id = h.id AND d.sale_id IS NULL
       JOIN fuels f ON f.id = h.fuel_id
      WHERE s.company_id = ? AND s.branch_id = ? AND s.code = ?
      ORDER BY d.dispatched_at, d.id`,
  );
  // Sold dispatches are returned too, which lets `dispatchOf` tell a closed one from one that does
  // not exist.
  const dispatch = sql.prepare(
    `SELECT d.id, h.station_id, h.fuel_id, d.amount_cents, d.gallons, d.sale_id
       FROM fuel_dispatches d JOIN fuel_hoses h ON h.id = d.hose_id JOIN fuel_stations s ON s.id = h.station_id
      WHERE d.id = ? AND s.company_id = ? AND s.branch_id = ?`,
  );
  // The `sale_id IS NULL` condition decides between two sales of the same dispatch: the first
  // changes one row, the second none. Without it the later sale would overwrite the earlier one's
  // id. The parameters run sale, time, dispatch, unlike the function below that takes the dispatch
  // first.
  const closeDispatch = sql.prepare('UPDATE fuel_dispatches SET sale_id = ?, closed_at = ? WHERE id = ? AND sale_id IS NULL');
  // The search covers the whole company, with no branch in the condition.
  const hose = sql.prepare(
    `SELECT h.id, h.fuel_id, p.price_cents
       FROM fuel_stations s JOIN fuel_hoses h ON h.station_id = s.id
       LEFT JOIN fuel_prices p ON p.station_id = s.id AND p.fuel_id = h.fuel_id
      WHERE s.company_id = ? AND s.code = ? AND h.number = ?`,
  );
  const hoses = sql.prepare(
    `SELECT s.code, h.number FROM fuel_stations s JOIN fuel_hoses h ON h.station_id = s.id
      WHERE s.company_id = ? ORDER BY s.id, h.id`,
  );
  const insertDispatch = sql.prepare(
    'INSERT INTO fuel_dispatches (company_id, hose_id, amount_cents, gallons, dispatched_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const costCentres = sql.prepare('SELECT id, account, description FROM cost_centres WHERE company_id = ? ORDER BY id');
  const costCentre = sql.prepare('SELECT id FROM cost_centres WHERE id = ? AND company_id = ?');
  // Numbers typed before they were kept bare may carry a dash, a blank or a small k.
  const customerByNit = sql.prepare(
    `SELECT id FROM customers
      WHERE company_id = ? AND upper(replace(replace(nit, '-', ''), ' ', '')) = ? ORDER BY id LIMIT 1`,
  );
  const insertCustomer = sql.prepare('INSERT INTO customers (company_id, nit, name, address) VALUES (?, ?, ?, ?) RETURNING id');
  const insertFleet = sql.prepare(
    'INSERT INTO fleet_customers (customer_id, company_id, phone, cost_centre_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const payableForm = sql.prepare('SELECT id FROM payment_forms WHERE id = ? AND payable = 1');
  const insertFuelSale = sql.prepare(
    `INSERT INTO fuel_sales (sale_id, kind, station_id, fuel_id, dispatch_id, issuer_id, customer_id, gallons,
                             cost_cents, balance_cents, plate, driver)
     VALUES (@saleId, @kind, @stationId, @fuelId, @dispatchId, @issuerId, @customerId, @gallons,
             @costCents, @balanceCents, @plate, @driver)`,
  );
  // Looks at the sales themselves rather than the counter, so an unused number below the last one
  // is still free to be typed.
  const numberUsed = sql.prepare('SELECT 1 FROM sales WHERE company_id = ? AND series = ? AND number = ?');
  const lastVoucher = sql.prepare(
    "SELECT last_number FROM document_counters WHERE kind = 'voucher' AND owner_id = ? AND series = ?",
  );
  // The counter only moves forward: a voucher typed below the last one fills a gap.
  const moveVoucherCounter = sql.prepare(
    `INSERT INTO document_counters (kind, owner_id, series, last_number) VALUES ('voucher', ?, ?, ?)
     ON CONFLICT (kind, owner_id, series) DO UPDATE SET last_number = CASE
       WHEN excluded.last_number > document_counters.last_number THEN excluded.last_number ELSE document_counters.last_number END`,
  );
  const tanks = sql.prepare(
    'SELECT id, description, capacity_gallons, fuel_id FROM fuel_tanks WHERE company_id = ? AND branch_id = ? ORDER BY id',
  );
  const tank = sql.prepare(
    'SELECT id, description, capacity_gallons, fuel_id FROM fuel_tanks WHERE id = ? AND company_id = ? AND branch_id = ?',
  );
  // A sum over no rows is null, so `coalesce` makes a tank without movements read 0.
  const balance = sql.prepare('SELECT coalesce(sum(gallons_milli), 0) AS milli FROM fuel_tank_movements WHERE tank_id = ?');
  // The order by depth matters: `getMedidaTanque` takes the first and last points as the ends of
  // the chart. The alias is quoted to keep its capital, which `ChartRow` expects.
  const chart = sql.prepare(
    'SELECT depth_inches AS "depthInches", gallons FROM fuel_dip_charts WHERE tank_id = ? ORDER BY depth_inches',
  );
  const insertChartPoint = sql.prepare('INSERT INTO fuel_dip_charts (tank_id, depth_inches, gallons) VALUES (?, ?, ?)');
  const units = sql.prepare('SELECT id, description, gallons_per_unit FROM fuel_units ORDER BY id');
  const unit = sql.prepare('SELECT id, description, gallons_per_unit FROM fuel_units WHERE id = ?');
  // Holds the transfer once, with a positive amount; its id then ties the two movements together.
  const insertTransfer = sql.prepare(
    'INSERT INTO fuel_transfers (company_id, from_tank_id, to_tank_id, gallons_milli) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const insertMovement = sql.prepare(
    `INSERT INTO fuel_tank_movements (company_id, tank_id, kind, gallons_milli, movement_date, user_id, created_at,
                                      unit_id, quantity, level_before, level_after, difference, adjustment_type, transfer_id)
     VALUES (@companyId, @tankId, @kind, @milli, @date, @userId, @createdAt,
             @unitId, @quantity, @levelBefore, @levelAfter, @difference, @adjustmentType, @transferId)`,
  );
  // Starts from the sale and needs its fuel row, so a sale of anything else finds nothing.
  // Invoices are found as well as vouchers, and `kind` tells them apart. The left joins keep sales
  // without a dispatch, and the order with `LIMIT 1` settles on the first sale line.
  const voucherDoc = sql.prepare(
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

  return {
    stations: (companyId: number, branchId: number) => stations.all<StationRow>(companyId, branchId),
    station: (id: number, companyId: number, branchId: number) => station.get<StationRow>(id, companyId, branchId),
    prices: (stationId: number) => prices.all<FuelPriceRow>(stationId),
    price: (stationId: number, fuelId: number) =>
      price.get<{ price_cents: number; cost_cents: number }>(stationId, fuelId),
    fuel: (id: number) => fuel.get<FuelRow>(id),
    pending: (companyId: number, branchId: number, code: string) => pending.all<PendingRow>(companyId, branchId, code),
    dispatch: (id: number, companyId: number, branchId: number) => dispatch.get<DispatchRow>(id, companyId, branchId),
    /** True when this call closed it; false when another sale had already. */
    closeDispatch: async (id: number, saleId: number, closedAt: string) => (await closeDispatch.run(saleId, closedAt, id)).changes === 1,
    hose: (companyId: number, code: string, number: string) => hose.get<HoseRow>(companyId, code, number),
    hoses: (companyId: number) => hoses.all<{ code: string; number: string }>(companyId),
    insertDispatch: async (companyId: number, hoseId: number, amountCents: number, gallons: number, at: string) =>
      (await insertDispatch.value<number>(companyId, hoseId, amountCents, gallons, at))!,
    costCentres: (companyId: number) => costCentres.all<CostCentreRow>(companyId),
    costCentreExists: async (id: number, companyId: number) => (await costCentre.get(id, companyId)) !== undefined,
    // Only the stored number is stripped and put in capitals, so `bareNit` must arrive that way: a
    // stored `12345-k` is found by `12345K` but not by `12345-K`. Among duplicates the lowest id
    // wins.
    customerByNit: async (companyId: number, bareNit: string) => (await customerByNit.get<{ id: number }>(companyId, bareNit))?.id,
    insertCustomer: async (companyId: number, nit: string, name: string, address: string) =>
      (await insertCustomer.value<number>(companyId, nit, name, address))!,
    insertFleet: (customerId: number, companyId: number, phone: string, costCentreId: number | null, userId: number, at: string) =>
      insertFleet.run(customerId, companyId, phone, costCentreId, userId, at),
    /** True for a form money comes in by; the selector's MIXTO is none. */
    payableFormExists: async (id: number) => (await payableForm.get(id)) !== undefined,
    insertFuelSale: (sale: NewFuelSale) => insertFuelSale.run(sale),
    numberUsed: async (companyId: number, series: string, number: number) => (await numberUsed.get(companyId, series, number)) !== undefined,
    /** The highest voucher number of the series so far; 0 before the first. */
    lastVoucher: async (companyId: number, series: string) => (await lastVoucher.value<number>(companyId, series)) ?? 0,
    // With the last number at 12, saving 9 leaves the counter at 12 and saving 15 moves it to 15.
    // The first voucher of a series creates the row.
    moveVoucherCounter: (companyId: number, series: string, number: number) => moveVoucherCounter.run(companyId, series, number),
    tanks: (companyId: number, branchId: number) => tanks.all<TankRow>(companyId, branchId),
    tank: (id: number, companyId: number, branchId: number) => tank.get<TankRow>(id, companyId, branchId),
    // The `!` holds because an aggregate without grouping returns one row even for a tank with no
    // movements.
    balanceMilli: async (tankId: number) => (await balance.get<{ milli: number }>(tankId))!.milli,
    chart: (tankId: number) => chart.all<ChartRow>(tankId),
    insertChartPoint: (tankId: number, depthInches: number, gallons: number) => insertChartPoint.run(tankId, depthInches, gallons),
    units: () => units.all<UnitRow>(),
    unit: (id: number) => unit.get<UnitRow>(id),
    insertTransfer: async (companyId: number, fromTank: number, toTank: number, milli: number) =>
      (await insertTransfer.value<number>(companyId, fromTank, toTank, milli))!,
    // Every named parameter of the statement needs a value, so the optional ones start as null and
    // `m` is spread last to replace them. A field passed explicitly as undefined would replace its
    // null too.
    insertMovement: (m: NewMovement) => insertMovement.run({
      unitId: null, quantity: null, levelBefore: null, levelAfter: null, difference: null, adjustmentType: null,
      transferId: null, ...m,
    }),
    // The company is part of the condition, so a sale id of another company finds nothing.
    voucherDocument: (saleId: number, companyId: number) => voucherDoc.get<VoucherDocRow>(saleId, companyId),
  };
});
