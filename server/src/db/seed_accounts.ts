/*
 * A plain list of people that the demo seed turns into user rows. The seed finds the client,
 * agent, store and accountant by phone number, so a number changed here must be changed there too.
 */
import type { Role } from '../domain/roles.js';

/** The seven demo accounts, one per role, all with the demo password. */
export const DEMO_ACCOUNTS: readonly {
  phone: string;
  role: Role;
  first: string;
  last: string;
}[] = [
  { phone: '0500000001', role: 'client', first: 'محمد', last: 'العتيبي' },
  { phone: '0500000002', role: 'agent', first: 'خالد', last: 'الحربي' },
  { phone: '0500000003', role: 'supervisor', first: 'سعد', last: 'القحطاني' },
  { phone: '0500000004', role: 'store', first: 'فهد', last: 'الدوسري' },
  { phone: '0500000005', role: 'accountant', first: 'عبدالله', last: 'الشهري' },
  { phone: '0500000006', role: 'admin', first: 'نورة', last: 'السبيعي' },
  { phone: '0500000007', role: 'manager', first: 'سارة', last: 'المطيري' },
];
