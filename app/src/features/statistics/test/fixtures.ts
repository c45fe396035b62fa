import { Operation, type OperationFields } from '../../../core/operations/operation';

/** An operation with plain defaults, for the statistics tests. */
export function op(fields: Partial<OperationFields> = {}): Operation {
  return new Operation({
    id: 1,
    wasteTypeName: 'بلاستيك',
    clientName: 'عميل',
    createdAt: '2026-12-16 10:00:00',
    price: 0,
    status: 'pending',
    ...fields,
  });
}
