import type { Db } from './index.js';
import { seedFuel } from '../fuel/seed.js';
import { generatePassword, hashPassword } from '../passwords.js';
import { seedSales } from '../sales/seed.js';

export interface SeedResult {
  /** False when the database already held a company and nothing was written. */
  seeded: boolean;
  userNames: string[];
  /** Set only when the password was made up by this seed: it is shown once and never stored in the clear. */
  generatedPassword?: string;
}

export const DEMO_USERS = [
  { userName: 'admin', displayName: 'Administrador', role: 1, series: 'A' },
  { userName: 'cajero', displayName: 'Cajero', role: 3, series: 'B' },
] as const;

/** Fills an empty database with a demo company to sign in to; given the data folder, the product pictures go there. */
export function seedDemo(db: Db, configuredPassword: string, dataDir?: string): SeedResult {
  const userNames = DEMO_USERS.map((u) => u.userName);
  const hasCompany = db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined;
  if (hasCompany) return { seeded: false, userNames };
  const password = configuredPassword || generatePassword();
  const hash = hashPassword(password);
  db.transaction(() => {
    const company = db.prepare(
      'INSERT INTO companies (name, commercial_name, nit, address) VALUES (?, ?, ?, ?)',
    ).run('Parqueo Lirio, S.A.', 'PARQUEO LIRIO', '5544332-K', '6a. Avenida 10-25 Zona 1, Guatemala').lastInsertRowid;
    const branch = db.prepare(
      'INSERT INTO branches (company_id, name, address) VALUES (?, ?, ?)',
    ).run(company, 'Sucursal Central', '6a. Avenida 10-25 Zona 1, Guatemala').lastInsertRowid;
    const addUser = db.prepare(
      'INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addSeries = db.prepare('INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, ?)');
    for (const u of DEMO_USERS) {
      const user = addUser.run(company, branch, u.userName, u.displayName, u.role, hash).lastInsertRowid;
      addSeries.run(company, user, u.series);
    }
    const addForm = db.prepare('INSERT OR IGNORE INTO payment_forms (id, name) VALUES (?, ?)');
    addForm.run(1, 'EFECTIVO');
    addForm.run(2, 'TARJETA');
    seedParking(db, Number(company));
    seedSales(db, Number(company), dataDir);
    seedFuel(db, Number(company), Number(branch));
  }).immediate();
  return configuredPassword ? { seeded: true, userNames } : { seeded: true, userNames, generatedPassword: password };
}

/** The demo car park's tariffs, and a few taxpayers for the simulated registry to find. */
function seedParking(db: Db, company: number): void {
  const addTariff = db.prepare(
    `INSERT INTO products (company_id, sku, description, public_price_cents, family_id, kind, vehicle_type)
     VALUES (?, ?, ?, ?, ?, 'tariff', ?)`,
  );
  // family 1 charges per started hour, 2 once per stay.
  addTariff.run(company, 'TAR-CARRO-HORA', 'TARIFA CARRO POR HORA', 1000, 1, 'CARRO');
  addTariff.run(company, 'TAR-MOTO-HORA', 'TARIFA MOTO POR HORA', 500, 1, 'MOTO');
  addTariff.run(company, 'TAR-PLANA', 'TARIFA PLANA', 2500, 2, null);
  // Each NIT's last character checks the digits before it: weights 2, 3, 4... from the right,
  // check = (11 - sum mod 11) mod 11, 10 written K. For 1234567 the sum is 112, so the check is 9.
  const addTaxpayer = db.prepare('INSERT OR IGNORE INTO tax_registry (nit, name, address) VALUES (?, ?, ?)');
  addTaxpayer.run('12345679', 'TIENDA CENTRAL', 'Ciudad');
  addTaxpayer.run('76543218', 'DISTRIBUIDORA EL SOL, S.A.', '4a. Calle 3-15 Zona 9, Guatemala');
  addTaxpayer.run('1000002K', 'TRANSPORTES LA CEIBA', 'Mixco');
  // A DPI is 13 digits and carries no check character of this kind.
  addTaxpayer.run('2456789010101', 'JUAN PEREZ LOPEZ', 'Ciudad');
}
