import type { Database, Tx } from './engine.js';
import { nitCheckChar } from '../customers/nit.js';
import { DEFAULT_EDITION } from '../settings.js';
import { seedFuel } from '../fuel/seed.js';
import { CURRENT_COST, generatePassword, hashPassword, type HashCost } from '../sessions/passwords.js';
import { seedSales } from '../sales/seed.js';
import { seedOrders } from '../orders/seed.js';
import { seedGiftLists } from '../giftlists/seed.js';

export interface SeedResult {
  /** False when the database already held a company and nothing was written. */
  seeded: boolean;
  userNames: string[];
  /** Set only when the password was made up by this seed: it is shown once and never stored in the clear. */
  generatedPassword?: string;
}

/** A demo company: its names, its NIT's digits before the check, and where it is. */
export interface DemoCompany { name: string; commercialName: string; nitBody: string; address: string }

const PARKING: DemoCompany = {
  name: 'Parqueo Lirio, S.A.', commercialName: 'PARQUEO LIRIO', nitBody: '5544332', address: '6a. Avenida 10-25 Zona 1, Guatemala',
};

/**
 * The company each edition's demo is seeded with, so that a newcomer's first invoice names a
 * business like the one being tried: a car park, a station, a baby shop, a shop. Every other
 * name is the default edition, a shop with a kitchen that takes orders.
 */
export const DEMO_COMPANIES: Readonly<Record<string, DemoCompany>> = {
  pos_parqueolirio: PARKING,
  erp_proyectosbrisa: PARKING,
  pos_estacionceiba: {
    name: 'Estación La Ceiba, S.A.', commercialName: 'ESTACION LA CEIBA', nitBody: '4455667',
    address: 'Km. 17.5 Carretera al Pacífico, Villa Nueva',
  },
  erp_mimalu: {
    name: 'Mimalu, S.A.', commercialName: 'MIMALU TIENDA DE BEBES', nitBody: '6677881', address: '12 Calle 1-25 Zona 10, Guatemala',
  },
  pos_tiendasolmo: {
    name: 'Tiendas Solmo, S.A.', commercialName: 'TIENDA SOLMO', nitBody: '7788992', address: '4a. Avenida 5-12 Zona 2, Mixco',
  },
};

const DEFAULT_COMPANY: DemoCompany = {
  name: 'Comercial La Esquina, S.A.', commercialName: 'TIENDA Y COMEDOR LA ESQUINA', nitBody: '3322114',
  address: '8a. Calle 4-30 Zona 1, Guatemala',
};

/** The demo company of `edition`, with its NIT as printed: the digits, a dash and the check. */
export function demoCompany(edition: string): DemoCompany & { nit: string } {
  const company = DEMO_COMPANIES[edition] ?? DEFAULT_COMPANY;
  return { ...company, nit: `${company.nitBody}-${nitCheckChar(company.nitBody)}` };
}

export const DEMO_USERS = [
  { userName: 'admin', displayName: 'Administrador', role: 1, series: 'A' },
  { userName: 'cajero', displayName: 'Cajero', role: 3, series: 'B' },
  // Books the tanks' refills, transfers and calibrations, which a cashier may not.
  { userName: 'supervisor', displayName: 'Supervisor', role: 4, series: 'C' },
] as const;

/**
 * Fills an empty database with the demo company of `edition` to sign in to; each user's hash has
 * a salt of its own. Given the data folder, the product pictures go there.
 */
export async function seedDemo(
  db: Database, configuredPassword: string, dataDir?: string, cost: HashCost = CURRENT_COST, edition = DEFAULT_EDITION,
): Promise<SeedResult> {
  const demo = demoCompany(edition);
  const userNames = DEMO_USERS.map((u) => u.userName);
  const hasCompany = async (tx: Tx) => (await tx.sql.prepare('SELECT 1 FROM companies LIMIT 1').get()) !== undefined;
  if (await db.read(hasCompany)) return { seeded: false, userNames };
  const password = configuredPassword || generatePassword();
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password, cost)));
  // Hashing took a while: another start may have seeded meanwhile, so the check is made again
  // inside the write transaction.
  const seeded = await db.write(async (tx) => {
    if (await hasCompany(tx)) return false;
    const company = (await tx.sql.prepare(
      'INSERT INTO companies (name, commercial_name, nit, address) VALUES (?, ?, ?, ?) RETURNING id',
    ).value<number>(demo.name, demo.commercialName, demo.nit, demo.address))!;
    const branch = (await tx.sql.prepare(
      'INSERT INTO branches (company_id, name, address) VALUES (?, ?, ?) RETURNING id',
    ).value<number>(company, 'Sucursal Central', demo.address))!;
    const addUser = tx.sql.prepare(
      'INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    );
    const addSeries = tx.sql.prepare('INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, ?)');
    for (const [i, u] of DEMO_USERS.entries()) {
      const user = (await addUser.value<number>(company, branch, u.userName, u.displayName, u.role, hashes[i]!))!;
      await addSeries.run(company, user, u.series);
    }
    const addForm = tx.sql.prepare('INSERT INTO payment_forms (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING');
    await addForm.run(1, 'EFECTIVO');
    await addForm.run(2, 'TARJETA');
    await seedParking(tx, company);
    await seedSales(tx, company, dataDir);
    await seedOrders(tx, company, branch);
    await seedFuel(tx, company, branch);
    await seedGiftLists(tx, company, branch, edition, dataDir);
    return true;
  });
  if (!seeded) return { seeded: false, userNames };
  return configuredPassword ? { seeded: true, userNames } : { seeded: true, userNames, generatedPassword: password };
}

/** The demo car park's tariffs, and a few taxpayers for the simulated registry to find. */
async function seedParking(tx: Tx, company: number): Promise<void> {
  const addTariff = tx.sql.prepare(
    `INSERT INTO products (company_id, sku, description, public_price_cents, family_id, kind, vehicle_type)
     VALUES (?, ?, ?, ?, ?, 'tariff', ?)`,
  );
  // family 1 charges per started hour, 2 once per stay.
  await addTariff.run(company, 'TAR-CARRO-HORA', 'TARIFA CARRO POR HORA', 1000, 1, 'CARRO');
  await addTariff.run(company, 'TAR-MOTO-HORA', 'TARIFA MOTO POR HORA', 500, 1, 'MOTO');
  await addTariff.run(company, 'TAR-PLANA', 'TARIFA PLANA', 2500, 2, null);
  // Each NIT's last character checks the digits before it: weights 2, 3, 4... from the right,
  // check = (11 - sum mod 11) mod 11, 10 written K. For 1234567 the sum is 112, so the check is 9.
  const addTaxpayer = tx.sql.prepare('INSERT INTO tax_registry (nit, name, address) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  await addTaxpayer.run('12345679', 'TIENDA CENTRAL', 'Ciudad');
  await addTaxpayer.run('76543218', 'DISTRIBUIDORA EL SOL, S.A.', '4a. Calle 3-15 Zona 9, Guatemala');
  await addTaxpayer.run('1000002K', 'TRANSPORTES LA CEIBA', 'Mixco');
  // A DPI's ninth digit checks the eight before it (weights 2 to 9 from the left, sum mod 11);
  // the last four name the department and municipality, 01 01 the capital.
  await addTaxpayer.run('2456789050101', 'JUAN PEREZ LOPEZ', 'Ciudad');
}
