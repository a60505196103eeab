/*
 * Draws a centred grey inbox icon above a fixed "no data" line; it takes no props, so the caller
 * decides when a list counts as empty.
 */
import { Inbox } from 'lucide-react';

/** Shown by lists that have nothing to show. */
export function EmptyListWidget() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <Inbox size={80} color="#9e9e9e" strokeWidth={1.5} />
      <div style={{ height: 10 }} />
      <span style={{ color: '#9e9e9e', fontSize: 18 }}>Không có dữ liệu!</span>
    </div>
  );
}
