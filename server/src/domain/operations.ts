export const OPERATION_STATUSES = ['pending', 'received', 'cancelled'] as const;
export type OperationStatus = (typeof OPERATION_STATUSES)[number];
