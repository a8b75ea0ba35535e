import type { Db } from './index.js';
import { generatePassword, hashPassword } from '../passwords.js';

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

/** Fills an empty database with a demo company to sign in to. */
export function seedDemo(db: Db, configuredPassword: string): SeedResult {
  const userNames = DEMO_USERS.map((u) => u.userName);
  const hasCompany = db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined;
  if (hasCompany) return { seeded: false, userNames };
  const password = configuredPassword || generatePassword();
  const hash = hashPassword(password);
  db.transaction(() => {
    const company = db.prepare(
      'INSERT INTO companies (name, commercial_name, nit, address) VALUES (?, ?, ?, ?)',
    ).run('Parqueo Lirio, S.A.', 'PARQUEO LIRIO', '1234567-1', '6a. Avenida 10-25 Zona 1, Guatemala').lastInsertRowid;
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
  }).immediate();
  return configuredPassword ? { seeded: true, userNames } : { seeded: true, userNames, generatedPassword: password };
}
