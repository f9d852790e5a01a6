/*
 * Checks that the sample catalogue is consistent in itself: its counts, the ids its records use to
 * point at each other, and the fields derived from stock and outlet.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalog, demoId } from './demo-catalog';

describe('demo catalogue', () => {
  it('holds five categories, eight menus, five groups and eleven options that refer to each other', () => {
    const d = demoCatalog('outlet-1');
    expect([d.categories.length, d.menus.length, d.groups.length, d.options.length]).toEqual([5, 8, 5, 11]);
    const menuIds = new Set(d.menus.map((m) => m.id));
    const groupIds = new Set(d.groups.map((g) => g.id));
    expect(d.groups.every((g) => menuIds.has(g.menu_id))).toBe(true);
    expect(d.options.every((o) => groupIds.has(o.group_id))).toBe(true);
    // is_active must follow the stock: the toast, with a stock of 0, is the one inactive menu.
    expect(d.menus.every((m) => m.outlet_id === 'outlet-1' && m.track_stock === true && m.is_active === ((m.stock_qty ?? 0) > 0))).toBe(true);
    expect(d.menus.find((m) => m.name === 'Smoked Beef Toast')).toMatchObject({ is_active: false, badge: 'Habis', _cat: 'Food' });
    expect(demoId(1)).toBe('00000000-0000-4000-8000-000000000001');
    expect(demoCatalog('').menus[0].outlet_id).toBeNull();
  });
});
