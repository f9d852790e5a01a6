// Station tickets: with ticket splitting on, the bar gets a ticket of a sale's
// drinks and the kitchen one of everything else.

import { isRecord, text } from '../../data/read';
import type { EffectivePrintSettings } from '../../data/settings/receipt-settings';
import type { OrderItem } from '../../data/sale-types';
import { STATION_LABELS } from '../../printer/ticket';
import type { Shell } from '../context';
import { printSettingsSnapshot, submitPrints, type PrintOutcome, type PrintRequest } from './jobs';

export type Station = 'minuman' | 'makanan' | 'lainnya';

/** Category names by station, lower case: the demo catalogue's and the starter templates'. */
const STATION_BY_CATEGORY: Readonly<Record<string, Station>> = {
  coffee: 'minuman', 'non coffee': 'minuman', tea: 'minuman',
  kopi: 'minuman', 'non kopi': 'minuman', minuman: 'minuman', 'kopi susu': 'minuman', 'teh dan susu': 'minuman', segar: 'minuman',
  pastry: 'makanan', food: 'makanan', makanan: 'makanan', camilan: 'makanan',
};

/** The station of a menu by its category's name; any other name is `lainnya`. */
export function stationOf(categoryName: unknown): Station {
  const key = text(categoryName).trim().toLowerCase();
  return Object.hasOwn(STATION_BY_CATEGORY, key) ? STATION_BY_CATEGORY[key] : 'lainnya';
}

/** The station of every menu, by id. */
export function menuStations(shell: Shell): Map<string, Station> {
  const categories = new Map<string, string>();
  for (const c of shell.store.get('catalog_categories', []) ?? []) {
    if (isRecord(c) && typeof c.id === 'string') categories.set(c.id, text(c.name));
  }
  const out = new Map<string, Station>();
  for (const m of shell.store.get('catalog_menus', []) ?? []) {
    if (!isRecord(m) || typeof m.id !== 'string') continue;
    const category = typeof m.category_id === 'string' ? categories.get(m.category_id) : undefined;
    out.set(m.id, stationOf(category ?? 'Lainnya'));
  }
  return out;
}

interface TicketOrder {
  id: string;
  local_number?: string | null;
  items?: readonly OrderItem[] | null;
  [extra: string]: unknown;
}

/**
 * The station tickets of one order: drinks to the bar, everything else to the
 * kitchen, each only when it has items. Both are queued before either prints,
 * so a receipt submitted right after comes out after them.
 */
export function printStationTickets(shell: Shell, order: TicketOrder, settings: EffectivePrintSettings): Promise<PrintOutcome[]> {
  if (settings.splitTickets !== true) return Promise.resolve([]);
  const stations = menuStations(shell);
  const items = (Array.isArray(order.items) ? order.items : []).filter(isRecord) as OrderItem[];
  const groups: Record<'minuman' | 'makanan', OrderItem[]> = { minuman: [], makanan: [] };
  for (const item of items) groups[stations.get(item.menu_id) === 'minuman' ? 'minuman' : 'makanan'].push(item);
  const snapshot = printSettingsSnapshot(settings);
  const requests: PrintRequest[] = [];
  for (const station of ['minuman', 'makanan'] as const) {
    if (groups[station].length === 0) continue;
    requests.push({
      kind: 'stasiun',
      payload: {
        order, title: STATION_LABELS[station], items: groups[station],
        target: settings.stationPrinters?.[station] ?? 'main', settings: snapshot,
      },
      dedupe_key: `stasiun:${order.id}:${station}`,
      label: `Tiket ${station} ${text(order.local_number)}`,
    });
  }
  return requests.length === 0 ? Promise.resolve([]) : submitPrints(shell, requests);
}
