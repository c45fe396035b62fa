import { memo } from 'react';
import {
  statusColor,
  statusLabel,
  type ClientRequestItem,
} from '../../data/models/client_request_item';
import { clock12 } from '../../../../core/helpers/date_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { materialName, RecyclingBadge, RowChip, RowIcon } from '../../../../core/ui/row_tile';

/**
 * Parts joined by " • ", each unbreakable with the separator after it: the line breaks only
 * between parts, never inside "30.0 كجم", and no line starts with the separator. One text, as a
 * list drawing many rows wants.
 */
function partsText(parts: string[]): string {
  return parts.map((p) => p.replaceAll(' ', '\u00A0')).join('\u00A0• ');
}

/**
 * One request: material, measures and slot; its number, time and status at the end. Named by
 * its visible text (no aria-label), so a voice-control user can say what he sees; the blanks
 * between the parts (not drawn between flex items) keep the parts apart in that name.
 */
export const RequestTile = memo(function RequestTile({
  item,
  onOpen,
}: {
  item: ClientRequestItem;
  onOpen: (item: ClientRequestItem) => void;
}) {
  const measures = [
    item.bagsCount !== undefined ? `${item.bagsCount}\u00A0كيس` : null,
    item.estimatedWeight !== undefined ? AppFormatters.kg(item.estimatedWeight) : null,
  ].filter((p): p is string => p !== null);
  return (
    <button type="button" className="nv-tile" onClick={() => onOpen(item)}>
      <RecyclingBadge />
      <span className="nv-tile__main">
        <span className="nv-tile__name">{materialName(item.wasteTypeName)}</span>{' '}
        {measures.length > 0 && (
          <span className="nv-tile__line">
            <RowIcon name="scale" size={16} />
            {partsText(measures)}
          </span>
        )}{' '}
        {item.timeSlotName !== undefined && (
          <span className="nv-tile__line">
            <RowIcon name="clock" size={16} />
            {item.timeSlotName}
          </span>
        )}
      </span>{' '}
      <span className="nv-tile__end">
        <bdi className="nv-tile__id">{`#${item.id}`}</bdi>{' '}
        <span className="nv-tile__time">{clock12(item.createdAt)}</span>{' '}
        <RowChip label={statusLabel(item.status)} color={statusColor(item.status)} />
      </span>
    </button>
  );
});

/** A day's title above its requests. */
export function DayTitle({ title }: { title: string }) {
  return <h2 className="nv-day">{title}</h2>;
}
