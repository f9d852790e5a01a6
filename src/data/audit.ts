/*
 * Builds audit events, appends them to the stored list and hands each one to the context's record
 * function. The list is cut to its newest entries on every write.
 */
import type { LocalContext } from './context';
import { readList } from './context';
import { uuid } from './ids';
import { nowIso } from './time';
import type { AuditEvent, AuditKind, CashierRef } from './types';

export const AUDIT_CAP = 500;

export function auditOps(ctx: LocalContext) {
  function logAudit(
    kind: AuditKind | string,
    detail?: Record<string, unknown> | null,
    orderId?: string | null,
    cashier?: CashierRef | null,
  ): AuditEvent {
    const event: AuditEvent = {
      id: uuid(),
      kind,
      detail: detail ?? {},
      order_id: orderId ?? null,
      cashier_id: cashier?.id ?? null,
      cashier_name: cashier?.name ?? null,
      client_created_at: nowIso(),
    };
    const list = [...readList(ctx.store, 'audit_local'), event];
    // Oldest events come first, so with 501 entries slice(1) drops just the oldest.
    ctx.store.set('audit_local', list.length > AUDIT_CAP ? list.slice(list.length - AUDIT_CAP) : list);
    ctx.record('audit_events', event.id, event);
    return event;
  }
  return { logAudit };
}
