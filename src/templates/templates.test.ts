/*
 * Checks the starter templates against a second, handwritten copy of their contents, and checks
 * that their internal keys fit together. Rows are compared by the names an owner reads, with
 * category, menu and ingredient keys translated through maps first, so a dangling key shows up as
 * a mismatch. The structural test then walks each template for unique keys and resolvable
 * references, which also covers templates added later. The last test shows that the shared data is
 * frozen deep down, so one reader cannot alter it for the next.
 */
import { describe, expect, it } from 'vitest';
import { ZirovTemplates, type MenuTemplate } from './index';

/**
 * Throws with the id when there is no such template, so a renamed id fails with a clear message
 * and callers need no undefined check.
 */
const byId = (id: string): MenuTemplate => {
  const t = ZirovTemplates.find((x) => x.id === id);
  if (!t) throw new Error(`no template ${id}`);
  return t;
};

// [menu, category name, price, cost, stock (null: untracked), badge]
type Row = [string, string, number, number, number | null, string | null];

/**
 * Written out by hand rather than derived from the templates, since a derived list would agree
 * with any mistake. The property names are template ids, and both the order of rows and the order
 * of fields count in the comparison.
 */
const MENUS: Record<string, Row[]> = {
  'kedai-kopi': [
    ['Es Kopi Susu Gula Aren', 'Kopi', 18000, 7400, 50, 'Terlaris'],
    ['Kopi Susu Klasik', 'Kopi', 15000, 5800, 50, null],
    ['Americano', 'Kopi', 15000, 3800, 50, null],
    ['Kopi Tubruk', 'Kopi', 12000, 3000, 50, null],
    ['Es Kopi Latte', 'Kopi', 20000, 7000, 40, null],
    ['Matcha Latte', 'Non Kopi', 22000, 8500, 30, null],
    ['Cokelat Klasik', 'Non Kopi', 20000, 7800, 30, null],
    ['Es Teh Manis', 'Non Kopi', 8000, 2500, 60, null],
    ['Roti Bakar Cokelat Keju', 'Camilan', 15000, 6500, 20, null],
    ['Pisang Goreng', 'Camilan', 12000, 5000, 20, null],
  ],
  'warung-makan': [
    ['Nasi Ayam Goreng', 'Makanan', 20000, 11000, null, 'Terlaris'],
    ['Nasi Ayam Geprek', 'Makanan', 18000, 9500, null, null],
    ['Nasi Telur Dadar', 'Makanan', 12000, 6000, null, null],
    ['Mie Goreng Spesial', 'Makanan', 18000, 9000, null, null],
    ['Nasi Goreng Kampung', 'Makanan', 20000, 10000, null, null],
    ['Soto Ayam', 'Makanan', 15000, 7500, null, null],
    ['Bakso Sapi', 'Makanan', 15000, 8000, null, null],
    ['Es Teh Manis', 'Minuman', 5000, 1800, null, null],
    ['Es Jeruk', 'Minuman', 7000, 3000, null, null],
    ['Air Mineral Botol', 'Minuman', 4000, 2500, 48, null],
  ],
  'kedai-minuman': [
    ['Es Kopi Susu', 'Kopi Susu', 15000, 6000, 60, 'Terlaris'],
    ['Es Kopi Susu Pandan', 'Kopi Susu', 17000, 6800, 40, null],
    ['Matcha Latte', 'Teh dan Susu', 20000, 8200, 30, null],
    ['Taro Latte', 'Teh dan Susu', 18000, 7200, 30, null],
    ['Red Velvet Latte', 'Teh dan Susu', 18000, 7200, 30, null],
    ['Thai Tea', 'Teh dan Susu', 15000, 5800, 40, null],
    ['Es Teh Leci', 'Segar', 12000, 4500, 40, null],
    ['Lemon Tea', 'Segar', 10000, 3800, 40, null],
  ],
};

describe('starter templates', () => {
  it('are the three cards in order, with their names, descriptions and categories', () => {
    expect(ZirovTemplates.map((t) => [t.id, t.name, t.categories.map((c) => c.name)])).toEqual([
      ['kedai-kopi', 'Kedai Kopi', ['Kopi', 'Non Kopi', 'Camilan']],
      ['warung-makan', 'Warung Makan', ['Makanan', 'Minuman']],
      ['kedai-minuman', 'Kedai Minuman', ['Kopi Susu', 'Teh dan Susu', 'Segar']],
    ]);
    expect(byId('kedai-kopi').desc).toBe(
      'Untuk kedai kopi dan kafe kecil: kopi susu, kopi hitam, non kopi, dan camilan, lengkap dengan contoh resep bahan.');
    expect(byId('warung-makan').desc).toBe(
      'Untuk warung makan dan rumah makan sederhana: nasi, mie, soto, bakso, dan minuman pendamping.');
    expect(byId('kedai-minuman').desc).toBe(
      'Untuk kedai minuman kekinian: kopi susu, latte aneka rasa, dan teh segar untuk jualan cepat.');
  });

  it.each(Object.entries(MENUS))('%s: menus, prices, costs, stock and badges as listed', (id, rows) => {
    const t = byId(id);
    // Menus hold category keys while the expected rows hold names. A key without a category comes
    // out as `?key`, which makes the failing row easy to spot.
    const catName = new Map(t.categories.map((c) => [c.key, c.name]));
    // An untracked menu gives null and a tracked one without a figure gives 0, so the two cannot
    // be confused. Nasi Ayam Goreng ends as null, Air Mineral Botol as 48.
    const got: Row[] = t.menus.map((m) => [
      m.name, catName.get(m.cat) ?? `?${m.cat}`, m.price, m.cogs,
      m.track_stock === false ? null : m.stock_qty ?? 0, m.badge ?? null,
    ]);
    expect(got).toEqual(rows);
    // Untracked menus carry no stock figure of their own.
    for (const m of t.menus) if (m.track_stock === false) expect(m.stock_qty).toBeUndefined();
  });

  it('menu counts: 10, 10 and 8; warung makan tracks only the bottled water', () => {
    expect(ZirovTemplates.map((t) => t.menus.length)).toEqual([10, 10, 8]);
    const warung = byId('warung-makan').menus;
    expect(warung.filter((m) => m.track_stock === false)).toHaveLength(9);
    // The filter is `!== false`, not `=== true`, because a tracked row simply leaves `track_stock`
    // out.
    expect(warung.filter((m) => m.track_stock !== false).map((m) => [m.name, m.stock_qty])).toEqual([['Air Mineral Botol', 48]]);
  });

  it('every category key, recipe menu and ingredient, and variant menu resolves; keys are unique', () => {
    for (const t of ZirovTemplates) {
      const cats = t.categories.map((c) => c.key);
      const menus = t.menus.map((m) => m.key);
      const ings = (t.ingredients ?? []).map((i) => i.key);
      // A Set drops repeats, so a duplicate key makes it smaller than the list. Each list is
      // checked alone, since the same key may serve as a category and as an ingredient. A template
      // without ingredients compares 0 with 0 and passes.
      for (const keys of [cats, menus, ings]) expect(new Set(keys).size, t.id).toBe(keys.length);
      for (const m of t.menus) expect(cats, `${t.id} ${m.name}`).toContain(m.cat);
      for (const [menu, rows] of Object.entries(t.recipes ?? {})) {
        expect(menus).toContain(menu);
        for (const r of rows) expect(ings, `${t.id} ${menu}`).toContain(r.ing);
      }
      // Variant groups are looked up by menu key, so a mistyped key would leave its groups
      // attached to no menu.
      for (const menu of Object.keys(t.variant_groups ?? {})) expect(menus).toContain(menu);
    }
  });

  it('kedai kopi: ingredients, recipes per portion and the variant groups of the palm-sugar coffee', () => {
    const t = byId('kedai-kopi');
    expect((t.ingredients ?? []).map((i) => [i.name, i.unit, i.stock_qty, i.cost_per_unit, i.low_threshold])).toEqual([
      ['Biji kopi bubuk', 'gram', 1000, 200, 150],
      ['Susu segar', 'ml', 5000, 20, 500],
      ['Gula aren cair', 'ml', 2000, 30, 300],
      ['Cup dan tutup', 'pcs', 200, 800, 30],
    ]);
    const menuName = new Map(t.menus.map((m) => [m.key, m.name]));
    const ingName = new Map((t.ingredients ?? []).map((i) => [i.key, i.name]));
    // Both the menu key and each ingredient key become names; a key that resolves to nothing turns
    // into undefined and fails the comparison.
    const recipes = Object.entries(t.recipes ?? {}).map(([k, rows]) => [menuName.get(k), rows.map((r) => [ingName.get(r.ing), r.qty])]);
    expect(recipes).toEqual([
      ['Es Kopi Susu Gula Aren', [['Biji kopi bubuk', 18], ['Susu segar', 120], ['Gula aren cair', 20], ['Cup dan tutup', 1]]],
      ['Kopi Susu Klasik', [['Biji kopi bubuk', 15], ['Susu segar', 100], ['Cup dan tutup', 1]]],
      ['Americano', [['Biji kopi bubuk', 15], ['Cup dan tutup', 1]]],
    ]);
    // Fills in the defaults this test reads for omitted fields: one choice per group and no price
    // difference per option.
    const groups = Object.entries(t.variant_groups ?? {}).map(([k, gs]) => [menuName.get(k),
      gs.map((g) => [g.name, g.required, g.max_choice ?? 1, g.options.map((o) => [o.name, o.delta ?? 0])])]);
    expect(groups).toEqual([['Es Kopi Susu Gula Aren', [
      ['Ukuran', true, 1, [['Regular', 0], ['Large', 5000]]],
      ['Level Gula', false, 1, [['Normal', 0], ['Less Sugar', 0], ['Tanpa Gula', 0]]],
      ['Tambahan', false, 3, [['Extra Shot', 6000], ['Susu Oat', 5000]]],
    ]]]);
    for (const other of ['warung-makan', 'kedai-minuman']) {
      // An empty list or object would fail here: the fields must be absent.
      expect([byId(other).ingredients, byId(other).recipes, byId(other).variant_groups]).toEqual([undefined, undefined, undefined]);
    }
  });

  it('cannot be changed by whoever reads them', () => {
    // The cast removes `readonly` for the compiler, so the assignment below reaches the runtime
    // freeze that is being tested.
    const t = byId('kedai-kopi') as unknown as { menus: Array<{ price: number }> };
    // Test modules run in strict mode, where writing to a frozen property throws; sloppy code
    // would ignore the write silently. The price sits two levels down, so a shallow freeze of the
    // template would not be enough.
    expect(() => { t.menus[0].price = 1; }).toThrow(TypeError);
    expect(byId('kedai-kopi').menus[0].price).toBe(18000);
  });
});
