import { toRiyals } from '../domain/money.js';

/** Sums come back as numbers, or as text (PostgreSQL's numeric and bigint). */
const num = (v: number | string | null) => Number(v ?? 0);

/** An agent's figures as the totals query reads them: counts and sums of his operations. */
export interface AgentTotalsRow {
  id: number;
  name: string;
  phone: string;
  balance_halalas: number | null;
  operations: number | string;
  halalas: number | string | null;
  kg: number | string | null;
}

export const toAgentTotals = (r: AgentTotalsRow) => ({
  agent_id: r.id,
  name: r.name,
  phone: r.phone,
  balance: toRiyals(num(r.balance_halalas)),
  operations: num(r.operations),
  money: toRiyals(num(r.halalas)),
  // Sums of reals pick up binary noise (0.1 + 0.2); weights are meaningful to the gram.
  weight: Math.round(num(r.kg) * 1000) / 1000,
});
