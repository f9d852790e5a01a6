// The vocabulary of a small Indonesian café: what it sells, what it stocks,
// who works and who buys. Only the generator reads it.

export interface CategoryPlan {
  /**
   * Becomes the category's name in the store, and variantGroupsFor compares it with 'Food' to
   * choose the kind of groups.
   */
  name: string;
  /** Share of the menu. */
  weight: number;
  /**
   * One of these is joined with one of FLAVOURS to make a menu name, so a short list runs into
   * repeated names sooner.
   */
  bases: readonly string[];
  /**
   * Lowest and highest price in rupiah. Both ends are whole thousands in the plans below, so
   * rounding a draw to 1000 can't take it outside the range.
   */
  price: readonly [number, number];
  /** Share of its menus whose stock is counted (baked goods, plated food). */
  tracked: number;
  /** Whether its menus usually come in sizes and with sugar or toppings. */
  variants: boolean;
}

/**
 * The weights add up to 1, but the last one is not used for its count: that category takes what
 * rounding leaves of the requested total. Position also sets the category's sort order, so moving
 * an entry changes more than its place here.
 */
export const CATEGORY_PLANS: readonly CategoryPlan[] = [
  { name: 'Coffee', weight: 0.3, price: [15000, 42000], tracked: 0, variants: true, bases: [
    'Kopi Susu', 'Americano', 'Cafe Latte', 'Cappuccino', 'Kopi Tubruk', 'Espresso', 'Flat White', 'Mocha',
    'Kopi Susu Aren', 'Vietnam Drip', 'Long Black', 'Piccolo', 'Affogato', 'Cold Brew', 'Macchiato', 'Kopi Tarik',
  ] },
  { name: 'Non Coffee', weight: 0.17, price: [15000, 35000], tracked: 0, variants: true, bases: [
    'Cokelat', 'Matcha Latte', 'Red Velvet', 'Taro Latte', 'Susu Segar', 'Soda Gembira', 'Es Kelapa', 'Jus Alpukat',
    'Jus Mangga', 'Milkshake', 'Yakult Soda', 'Wedang Jahe',
  ] },
  { name: 'Tea', weight: 0.13, price: [10000, 30000], tracked: 0, variants: true, bases: [
    'Teh Tarik', 'Es Teh Manis', 'Teh Lemon', 'Thai Tea', 'Lychee Tea', 'Teh Melati', 'Earl Grey', 'Teh Poci',
    'Green Tea', 'Peach Tea',
  ] },
  { name: 'Pastry', weight: 0.16, price: [12000, 38000], tracked: 0.6, variants: false, bases: [
    'Croissant', 'Pain au Chocolat', 'Donat', 'Roti Bakar', 'Banana Bread', 'Cinnamon Roll', 'Brownies', 'Muffin',
    'Cheesecake', 'Pisang Goreng', 'Bolu Pandan', 'Klepon Cake',
  ] },
  { name: 'Food', weight: 0.24, price: [18000, 65000], tracked: 0.25, variants: true, bases: [
    'Nasi Goreng', 'Mie Goreng', 'Nasi Ayam Geprek', 'Spaghetti', 'Nasi Rendang', 'Sate Ayam', 'Indomie Rebus',
    'Chicken Katsu', 'Rice Bowl', 'Nasi Uduk', 'Kentang Goreng', 'Roti Canai', 'Soto Ayam', 'Bakso', 'Tahu Crispy',
  ] },
];

/**
 * Picked without regard to the base, so 'Nasi Goreng Vanilla' can come up. Twenty flavours on the
 * ten tea bases allow 200 different names, the smallest choice of the categories.
 */
export const FLAVOURS: readonly string[] = [
  'Klasik', 'Gula Aren', 'Pandan', 'Hazelnut', 'Karamel', 'Vanilla', 'Regal', 'Jeruk', 'Kelapa', 'Pedas',
  'Spesial', 'Keju', 'Madu', 'Cokelat', 'Rum', 'Original', 'Jumbo', 'Mini', 'Lada Hitam', 'Sambal Matah',
];

/**
 * Name, unit and cost for one unit: rice at 14 a gram is 14000 a kilo. Counted goods must be
 * spelled 'pcs', because buildCatalogue tests that exact word to open their stock at 400 rather
 * than 20000 and set the low mark at 50 rather than 2000.
 */
export const INGREDIENTS: ReadonlyArray<readonly [string, string, number]> = [
  ['Biji kopi arabika', 'gram', 280], ['Biji kopi robusta', 'gram', 160], ['Susu UHT', 'ml', 18], ['Susu kental manis', 'gram', 30],
  ['Gula aren cair', 'ml', 40], ['Gula pasir', 'gram', 15], ['Es batu', 'gram', 1], ['Sirup hazelnut', 'ml', 120],
  ['Sirup karamel', 'ml', 120], ['Sirup vanilla', 'ml', 120], ['Bubuk cokelat', 'gram', 150], ['Bubuk matcha', 'gram', 600],
  ['Bubuk taro', 'gram', 180], ['Teh hitam', 'gram', 90], ['Teh hijau', 'gram', 140], ['Lemon', 'pcs', 2500],
  ['Leci kaleng', 'pcs', 1500], ['Krim kental', 'ml', 70], ['Mentega', 'gram', 110], ['Tepung terigu', 'gram', 14],
  ['Telur', 'pcs', 2200], ['Cokelat batang', 'gram', 160], ['Keju cheddar', 'gram', 120], ['Pisang', 'pcs', 1500],
  ['Beras', 'gram', 14], ['Mie telur', 'gram', 30], ['Ayam fillet', 'gram', 60], ['Daging sapi', 'gram', 140],
  ['Bawang merah', 'gram', 45], ['Bawang putih', 'gram', 40], ['Cabai rawit', 'gram', 70], ['Kecap manis', 'ml', 25],
  ['Minyak goreng', 'ml', 18], ['Kentang beku', 'gram', 35], ['Saus sambal', 'ml', 30], ['Saus tomat', 'ml', 28],
  ['Spaghetti kering', 'gram', 32], ['Tahu', 'pcs', 800], ['Santan', 'ml', 30], ['Daun pandan', 'pcs', 500],
  ['Kelapa muda', 'pcs', 9000], ['Alpukat', 'pcs', 6000], ['Mangga', 'pcs', 7000], ['Soda', 'ml', 12],
  ['Yakult', 'pcs', 2200], ['Jahe', 'gram', 40], ['Madu', 'ml', 150], ['Kayu manis', 'gram', 300],
  ['Cup plastik 16oz', 'pcs', 900], ['Cup panas 8oz', 'pcs', 1100], ['Sedotan', 'pcs', 150], ['Kotak makan', 'pcs', 1800],
];

/**
 * Position decides role and id: the first is the owner, staff-1. Putting a name in front would
 * turn the present owner into a cashier with another PIN.
 */
export const STAFF_NAMES: readonly string[] = ['Rina', 'Bayu', 'Dewi', 'Agus', 'Putri'];

/**
 * Forty entries here and twenty in LAST_NAMES give 800 pairings, so names made from the two must
 * repeat beyond that many customers.
 */
export const FIRST_NAMES: readonly string[] = [
  'Andi', 'Budi', 'Citra', 'Dimas', 'Eka', 'Fajar', 'Gita', 'Hendra', 'Indah', 'Joko', 'Kartika', 'Lestari', 'Made',
  'Nur', 'Oki', 'Putu', 'Rizky', 'Sari', 'Tono', 'Utami', 'Wahyu', 'Yuni', 'Zahra', 'Ayu', 'Bagus', 'Dian', 'Fitri',
  'Galih', 'Hana', 'Ilham', 'Kevin', 'Lia', 'Mega', 'Nanda', 'Reza', 'Siti', 'Tari', 'Vina', 'Wulan', 'Yoga',
];

export const LAST_NAMES: readonly string[] = [
  'Saputra', 'Wijaya', 'Pratama', 'Hidayat', 'Santoso', 'Lestari', 'Kusuma', 'Nugroho', 'Siregar', 'Harahap',
  'Wibowo', 'Setiawan', 'Permata', 'Rahman', 'Gunawan', 'Halim', 'Putri', 'Susanto', 'Tanjung', 'Maharani',
];

/**
 * Bare labels with no amount, so the sum paid out has to come from elsewhere.
 */
export const CASH_OUT_REASONS: readonly string[] = ['Beli es batu', 'Beli galon', 'Parkir kurir', 'Beli gas', 'Beli susu tambahan'];
