export const REQUEST_STATUSES = [
  'new',
  'assigned',
  'in_progress',
  'completed',
  'cancelled',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/** Points a client earns for a collected pickup: one point per whole kilogram collected. */
export const pointsForWeight = (weightKg: number): number => Math.max(0, Math.floor(weightKg));
