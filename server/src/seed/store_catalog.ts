/**
 * The stores of a fresh server: twenty shops around Tehran in six categories, each with its logo, QR code text
 * and products. Pictures are named here and drawn by `store_art.ts`; the seeding code reads these arrays.
 */
import type { SeedCategory, SeedProduct, SeedStore, SeedSubCategory } from './stores.js';

/** What a product picture shows; `store_art.ts` draws one object per shape. */
export type ProductShape =
  | 'carton' | 'tub' | 'cheese' | 'bag' | 'bar' | 'bottle' | 'can' | 'box' | 'pillbox' | 'cookie' | 'cake'
  | 'bowl' | 'sack' | 'jug' | 'pump' | 'flatbread' | 'barbari' | 'loaf' | 'bun' | 'baguette' | 'croissant'
  | 'donut' | 'fruit' | 'pomegranate' | 'banana' | 'grapes' | 'melon' | 'tomato' | 'cucumber' | 'potato'
  | 'onion' | 'carrot' | 'herbs' | 'blister' | 'jar' | 'tube' | 'toothbrush' | 'babybottle' | 'plate'
  | 'soup' | 'salad' | 'burger' | 'pizza' | 'hotdog' | 'fries' | 'cup' | 'icecream' | 'steak' | 'drumstick'
  | 'eggs' | 'fish' | 'shrimp' | 'sausage' | 'salami' | 'basket';

/** A drawn object and its colours (hex): `colour` the main one, `accent` a second one where the shape has it. */
export interface CatalogArt {
  /**
   * The union type makes a misspelt shape in any of the tables below a compile error, since `art`,
   * `Item` and `StoreSpec` all pass through it. A new shape has to be added to `ProductShape`
   * before a table can use it.
   */
  shape: ProductShape;
  colour: string;
  /**
   * The key is missing altogether when no second colour was given, so a reader of this record has
   * to allow for `undefined`. The milk carton, for instance, has only a main colour, while the
   * crisps bag has both.
   */
  accent?: string;
}

/** The catalog's records are what the seeding code reads, each with the picture it is drawn as. */
export interface CatalogSubCategory extends SeedSubCategory {
  /**
   * Optional in the type, though `category` sets it on each sub-category it builds.
   */
  art?: CatalogArt;
}

/**
 * Built by `category` and looked up again by `productsOf`. The two identifiers do different jobs:
 * a store points to its category by `name`, while `slug` forms the picture's file name and, on a
 * sub-category, also selects the list in `GOODS`.
 */
export interface CatalogCategory extends SeedCategory {
  /**
   * A word and not a boolean. Both values are truthy strings, so a test has to compare with 'yes';
   * a plain `if (isPopular)` would pass for 'no' as well.
   */
  isPopular: 'yes' | 'no';
  /**
   * The order matters: the numbers in a store's `stock` are matched to these entries by position.
   * Inserting or moving a sub-category shifts the meaning of `stock` for every store of that
   * category, so both have to be changed together.
   */
  children: CatalogSubCategory[];
  /** The colour of the category's pictures and of its stores' logos, and the emblem on its picture. */
  art?: CatalogArt;
}

/**
 * Made only by `productsOf`, from one `Item` of `GOODS` plus numbers worked out from the store's
 * and the product's position.
 */
export interface CatalogProduct extends SeedProduct {
  /**
   * Put together from the last three entries of the product's `Item`, so the same goods look alike
   * in each shop that sells them, even though the image name differs from shop to shop.
   */
  art?: CatalogArt;
}

/**
 * What a `StoreSpec` turns into in `STORE_CATALOG`: the `stock` counts are replaced by real
 * products, and the logo name and QR code text are added from the store's number.
 */
export interface CatalogStore extends SeedStore {
  /**
   * In shelf-mixing order, not grouped by sub-category. The position of a product here is also the
   * number in its image name. A store whose counts were all 0 would get an empty array.
   */
  products: CatalogProduct[];
  /** The logo's background colour and emblem. */
  art?: CatalogArt;
}

/**
 * Leaves the `accent` key out instead of storing it as `undefined`, so art('carton', '#1e88e5')
 * has exactly two keys. This lets `productsOf` pass on the accent of an `Item` without checking
 * whether the tuple has one. An empty accent string counts as none.
 */
const art = (shape: ProductShape, colour: string, accent?: string): CatalogArt =>
  accent ? { shape, colour, accent } : { shape, colour };

/**
 * Turns a compact table row into a category record and derives picture names from the slugs, so
 * 'dairy' gives category-dairy.png. Main categories and sub-categories share the same `category-`
 * prefix, so a slug has to be unique across both levels; otherwise two entries would claim one
 * picture name. The children keep the order in which they are given, which `stock` depends on.
 */
const category = (
  name: string,
  slug: string,
  isPopular: 'yes' | 'no',
  look: CatalogArt,
  children: [string, string, CatalogArt][],
): CatalogCategory => ({
  name,
  slug,
  image: `category-${slug}.png`,
  isPopular,
  art: look,
  children: children.map(([childName, childSlug, childArt]) => ({ name: childName, slug: childSlug, image: `category-${childSlug}.png`, art: childArt })),
});

// prettier-ignore
export const STORE_CATEGORIES: CatalogCategory[] = [
  category('سوپرمارکت', 'supermarket', 'yes', art('basket', '#1e88e5'), [
    ['لبنیات', 'dairy', art('carton', '#1e88e5')],
    ['نوشیدنی‌ها', 'drinks', art('bottle', '#c62828')],
    ['تنقلات', 'snacks', art('bag', '#fbc02d', '#e53935')],
    ['کالاهای اساسی', 'staples', art('sack', '#f5f0e6', '#2e7d32')],
    ['شوینده و بهداشتی', 'cleaning', art('jug', '#7e57c2')],
  ]),
  category('نانوایی', 'bakery', 'yes', art('loaf', '#c77c2f'), [
    ['نان سنتی', 'traditional-bread', art('flatbread', '#c98a45')],
    ['نان حجیم و فانتزی', 'fancy-bread', art('baguette', '#d39a4c')],
    ['شیرینی و کیک', 'pastry', art('cake', '#f48fb1', '#fff8f0')],
  ]),
  category('میوه و سبزی', 'fruit-vegetables', 'yes', art('fruit', '#e53935'), [
    ['میوه‌های فصل', 'fruits', art('fruit', '#fb8c00')],
    ['صیفی‌جات', 'vegetables', art('tomato', '#e53935')],
    ['سبزی تازه', 'herbs', art('herbs', '#43a047')],
    ['خشکبار', 'nuts', art('bowl', '#a1887f', '#eceff1')],
  ]),
  category('داروخانه', 'pharmacy', 'no', art('pillbox', '#f5f5f5', '#00897b'), [
    ['داروهای بدون نسخه', 'otc-medicine', art('blister', '#1e88e5', '#cfd8dc')],
    ['مکمل و ویتامین', 'supplements', art('jar', '#fb8c00')],
    ['بهداشت شخصی', 'personal-care', art('tube', '#1e88e5', '#ffffff')],
    ['مادر و کودک', 'baby', art('babybottle', '#f48fb1')],
  ]),
  category('رستوران', 'restaurant', 'yes', art('plate', '#6d4c41'), [
    ['غذای ایرانی', 'persian-food', art('plate', '#6d4c41')],
    ['فست‌فود', 'fast-food', art('burger', '#6d4c41')],
    ['پیش‌غذا و سالاد', 'starters', art('salad', '#7cb342', '#ffffff')],
    ['دسر و نوشیدنی', 'desserts-drinks', art('icecream', '#f8bbd0', '#d7a86e')],
  ]),
  category('پروتئینی', 'protein', 'no', art('steak', '#c62828'), [
    ['گوشت قرمز', 'red-meat', art('steak', '#c62828')],
    ['مرغ و ماکیان', 'poultry', art('drumstick', '#e5883a')],
    ['ماهی و میگو', 'seafood', art('fish', '#78909c')],
    ['فرآورده‌های گوشتی', 'meat-products', art('sausage', '#d84315')],
  ]),
];

/** The theme colour of each category, for the logos of its stores. */
export const CATEGORY_COLOURS: Record<string, string> = {
  'سوپرمارکت': '#1e88e5',
  'نانوایی': '#c77c2f',
  'میوه و سبزی': '#7cb342',
  'داروخانه': '#00897b',
  'رستوران': '#fb8c00',
  'پروتئینی': '#c62828',
};

/**
 * One row of `GOODS`, read by position when `productsOf` destructures it, so the order of the
 * entries is fixed. `price` is a base price, not what a shop charges: each shop multiplies it by
 * its own level and rounds it. The base also decides the rounding step, so moving it from 95000 to
 * 100000 changes the step from 1000 to 5000.
 */
type Item = [name: string, description: string, price: number, shape: ProductShape, colour: string, accent?: string];

/** What each sub-category's shops sell, by the sub-category's slug; shops pick from these lists. */
// prettier-ignore
const GOODS: Record<string, Item[]> = {
  dairy: [
    ['شیر کم‌چرب ۱ لیتری', 'شیر پاستوریزه با ۱٫۵ درصد چربی، تازه و خنک', 45000, 'carton', '#1e88e5'],
    ['شیر پرچرب ۱ لیتری', 'شیر پاستوریزه با ۳ درصد چربی', 48000, 'carton', '#e53935'],
    ['ماست پرچرب ۹۰۰ گرمی', 'ماست سنتی غلیظ، مناسب ماست‌وخیار', 78000, 'tub', '#43a047'],
    ['ماست کم‌چرب ۱٫۵ کیلوگرمی', 'ماست همزده کم‌چرب در ظرف خانواده', 95000, 'tub', '#1e88e5'],
    ['پنیر سفید ایرانی ۴۰۰ گرمی', 'پنیر نمکی تازه برای صبحانه', 92000, 'cheese', '#fdd835'],
    ['پنیر پیتزا رنده‌شده ۵۰۰ گرمی', 'پنیر موزارلا رنده‌شده برای پیتزا و لازانیا', 165000, 'bag', '#fb8c00', '#fff3c4'],
    ['کره حیوانی ۱۰۰ گرمی', 'کره پاستوریزه با طعم طبیعی', 58000, 'bar', '#fdd835', '#1565c0'],
    ['دوغ گازدار ۱٫۵ لیتری', 'دوغ نعنایی خنک و گازدار', 38000, 'bottle', '#e8f5e9', '#43a047'],
    ['خامه صبحانه ۲۰۰ گرمی', 'خامه شیرین و غلیظ', 42000, 'tub', '#ec407a'],
  ],
  drinks: [
    ['آب معدنی ۱٫۵ لیتری', 'آب آشامیدنی کم‌سدیم', 12000, 'bottle', '#b3e5fc', '#0288d1'],
    ['نوشابه کولا ۱٫۵ لیتری', 'نوشابه گازدار با طعم کولا', 42000, 'bottle', '#4e342e', '#e53935'],
    ['نوشابه لیمویی قوطی ۳۳۰ میلی‌لیتری', 'نوشابه گازدار لیمویی خنک', 22000, 'can', '#7cb342', '#fff59d'],
    ['آب پرتقال ۱ لیتری', 'آب پرتقال طبیعی بدون شکر افزوده', 68000, 'carton', '#fb8c00'],
    ['آب سیب ۱ لیتری', 'آب سیب صاف‌شده', 62000, 'carton', '#c0ca33'],
    ['ماءالشعیر لیمویی ۳۳۰ میلی‌لیتری', 'نوشیدنی مالت بدون الکل', 25000, 'can', '#fdd835', '#2e7d32'],
    ['شربت بهارنارنج ۱ لیتری', 'شربت سنتی، با آب خنک رقیق کنید', 85000, 'bottle', '#ffb300', '#ffffff'],
    ['نوشیدنی انرژی‌زا ۲۵۰ میلی‌لیتری', 'نوشیدنی گازدار با کافئین و ویتامین‌های گروه ب', 48000, 'can', '#3949ab', '#e0e0e0'],
  ],
  snacks: [
    ['چیپس ساده ۶۰ گرمی', 'چیپس سیب‌زمینی نمکی و ترد', 30000, 'bag', '#fdd835', '#ffffff'],
    ['چیپس سرکه‌نمکی ۶۰ گرمی', 'چیپس سیب‌زمینی با طعم سرکه', 32000, 'bag', '#26a69a', '#fff59d'],
    ['چیپس فلفلی ۱۲۰ گرمی', 'چیپس تند با ادویه فلفل قرمز', 55000, 'bag', '#e53935', '#ffcc80'],
    ['پفک نمکی ۹۰ گرمی', 'پفک ذرت با پودر پنیر', 28000, 'bag', '#fb8c00', '#fff3e0'],
    ['پاپ‌کورن کره‌ای ۸۰ گرمی', 'ذرت بوداده با طعم کره', 35000, 'bag', '#ef5350', '#fff8e1'],
    ['شکلات شیری ۱۰۰ گرمی', 'شکلات تخته‌ای شیری', 65000, 'bar', '#6d4c41', '#ffd54f'],
    ['شکلات تلخ ۷۰ درصد ۱۰۰ گرمی', 'شکلات تلخ با ۷۰ درصد کاکائو', 85000, 'bar', '#3e2723', '#b0bec5'],
    ['ویفر فندقی ۴۵ گرمی', 'ویفر ترد با کرم فندق و روکش شکلات', 32000, 'bar', '#8d6e63', '#ef5350'],
    ['بیسکویت سبوس‌دار ۱۸۰ گرمی', 'بیسکویت پرفیبر برای صبحانه و عصرانه', 36000, 'box', '#a1887f', '#fff8e1'],
    ['بیسکویت کرم‌دار کاکائویی', 'بیسکویت کاکائویی با کرم وانیلی', 30000, 'cookie', '#5d4037', '#fff3e0'],
    ['کوکی شکلاتی ۱۲۰ گرمی', 'کوکی کره‌ای با تکه‌های شکلات', 48000, 'cookie', '#d7a86e', '#4e342e'],
    ['ویفر وانیلی ۴۰ گرمی', 'ویفر چندلایه با کرم وانیل', 15000, 'bar', '#ffe082', '#1e88e5'],
    ['کیک یزدی ۶ عددی', 'کیک سنتی با هل و گلاب', 60000, 'cake', '#f9a825', '#fff3e0'],
    ['کیک صبحانه کاکائویی', 'کیک اسفنجی با مغز کاکائو', 22000, 'cake', '#795548', '#ffe0b2'],
    ['تخمه آفتابگردان ۲۰۰ گرمی', 'تخمه بوداده و شور', 55000, 'bowl', '#9e9e9e', '#eceff1'],
    ['بادام‌زمینی نمکی ۱۵۰ گرمی', 'بادام‌زمینی بوداده با نمک', 58000, 'bag', '#8d6e63', '#ffe0b2'],
    ['پاستیل میوه‌ای ۱۰۰ گرمی', 'پاستیل ژله‌ای با طعم میوه‌ها', 38000, 'bag', '#ec407a', '#b2ebf2'],
    ['آدامس نعنایی ۱۰ عددی', 'آدامس بدون قند با طعم نعناع', 25000, 'box', '#26c6da', '#ffffff'],
    ['کراکر نمکی ۱۰۰ گرمی', 'کراکر ترد با نمک دریایی', 26000, 'box', '#ff7043', '#fff8e1'],
    ['چوب‌شور کنجدی ۵۰ گرمی', 'چوب‌شور ترد با کنجد', 18000, 'bag', '#ffa726', '#5d4037'],
    ['گز آردی ۲۵۰ گرمی', 'گز اصفهان با مغز پسته', 180000, 'box', '#f5f5f5', '#ec407a'],
    ['لواشک آلو ۱۰۰ گرمی', 'لواشک خانگی ترش و شیرین', 40000, 'bar', '#ad1457', '#f8bbd0'],
  ],
  staples: [
    ['برنج ایرانی طارم ۵ کیلوگرمی', 'برنج معطر شمال، دانه‌بلند', 1150000, 'sack', '#f5f0e6', '#2e7d32'],
    ['برنج هندی ۱۰ کیلوگرمی', 'برنج دانه‌بلند کم‌شکست', 1350000, 'sack', '#fff3e0', '#c62828'],
    ['روغن آفتابگردان ۱٫۵ لیتری', 'روغن مایع مخصوص پخت‌وپز', 135000, 'bottle', '#fbc02d', '#2e7d32'],
    ['شکر سفید ۱ کیلوگرمی', 'شکر تصفیه‌شده در بسته‌بندی بهداشتی', 58000, 'sack', '#eceff1', '#1565c0'],
    ['ماکارونی فرمی ۵۰۰ گرمی', 'ماکارونی از گندم دوروم', 34000, 'box', '#fdd835', '#1565c0'],
    ['رب گوجه‌فرنگی ۸۰۰ گرمی', 'رب غلیظ در قوطی فلزی', 98000, 'can', '#e53935', '#43a047'],
    ['چای سیاه ۴۵۰ گرمی', 'چای ممتاز قلم', 260000, 'box', '#6d4c41', '#fbc02d'],
    ['عدس ۹۰۰ گرمی', 'عدس درشت و یکدست', 120000, 'bag', '#a1887f', '#ffffff'],
  ],
  cleaning: [
    ['مایع ظرفشویی ۱ لیتری', 'مایع ظرفشویی با رایحه لیمو', 68000, 'jug', '#fdd835', '#43a047'],
    ['پودر ماشین لباسشویی ۵۰۰ گرمی', 'پودر لباسشویی برای لباس‌های رنگی و سفید', 95000, 'box', '#1e88e5', '#ffeb3b'],
    ['مایع دستشویی ۵۰۰ میلی‌لیتری', 'مایع دستشویی با عصاره گل رز', 55000, 'pump', '#ec407a', '#ffffff'],
    ['دستمال کاغذی ۲۰۰ برگ', 'دستمال دولایه نرم', 45000, 'box', '#26a69a', '#ffffff'],
    ['شامپو ۴۰۰ میلی‌لیتری', 'شامپو مناسب موهای معمولی', 120000, 'bottle', '#7e57c2', '#ffffff'],
    ['صابون گلیسیرینه ۴ عددی', 'صابون ملایم برای پوست حساس', 60000, 'bar', '#f48fb1', '#ffffff'],
    ['سفیدکننده ۱ لیتری', 'سفیدکننده و ضدعفونی‌کننده سطوح', 42000, 'jug', '#e0e0e0', '#1565c0'],
  ],
  'traditional-bread': [
    ['نان سنگک کنجدی', 'سنگک تازه از تنور با کنجد', 15000, 'flatbread', '#c98a45'],
    ['نان بربری', 'بربری تازه با کنجد و سیاه‌دانه', 12000, 'barbari', '#d9a441'],
    ['نان لواش ۱۰ عددی', 'لواش نازک و تازه', 20000, 'flatbread', '#ead2a0'],
    ['نان تافتون', 'تافتون تنوری نرم', 8000, 'flatbread', '#deb674'],
    ['نان بربری سبوس‌دار', 'بربری با آرد کامل و سبوس', 15000, 'barbari', '#b9833f'],
  ],
  'fancy-bread': [
    ['نان تست سبوس‌دار', 'نان تست برش‌خورده، مناسب صبحانه', 45000, 'loaf', '#b5793a'],
    ['نان باگت', 'باگت فرانسوی ترد', 25000, 'baguette', '#d9a441'],
    ['نان همبرگر ۶ عددی', 'نان نرم کنجدی', 40000, 'bun', '#e0a050'],
    ['کروسان کره‌ای', 'کروسان لایه‌لایه با کره', 30000, 'croissant', '#e2a24a'],
    ['نان شیرمال', 'نان شیرین با شیر و زعفران', 28000, 'bun', '#c8782e'],
    ['نان ساندویچی ۵ عددی', 'نان نرم برای ساندویچ', 35000, 'baguette', '#e3b062'],
  ],
  pastry: [
    ['شیرینی ناپلئونی ۱ کیلوگرمی', 'شیرینی خامه‌ای لایه‌لایه', 650000, 'cake', '#fff3e0', '#f8bbd0'],
    ['کیک شکلاتی تولد', 'کیک اسفنجی با روکش گاناش، برای ۸ نفر', 900000, 'cake', '#5d4037', '#ffffff'],
    ['نان‌برنجی ۵۰۰ گرمی', 'شیرینی سنتی کرمانشاهی با گلاب', 220000, 'cookie', '#f5e6c8', '#8bc34a'],
    ['دونات شکلاتی', 'دونات نرم با روکش شکلات', 45000, 'donut', '#e0a050', '#5d4037'],
    ['رولت خامه‌ای', 'رولت اسفنجی با خامه و توت‌فرنگی', 160000, 'cake', '#ffe0b2', '#e53935'],
    ['دونات توت‌فرنگی', 'دونات با روکش صورتی و ترافل', 45000, 'donut', '#e0a050', '#f48fb1'],
  ],
  fruits: [
    ['سیب قرمز', 'سیب قرمز درختی، هر کیلوگرم', 75000, 'fruit', '#d32f2f'],
    ['پرتقال تامسون', 'پرتقال شمال، آبدار و شیرین، هر کیلوگرم', 65000, 'fruit', '#fb8c00'],
    ['موز', 'موز رسیده، هر کیلوگرم', 120000, 'banana', '#fdd835'],
    ['انار ساوه', 'انار ملس و دانه‌درشت، هر کیلوگرم', 110000, 'pomegranate', '#c2185b'],
    ['انگور بی‌دانه', 'انگور سبز شیرین، هر کیلوگرم', 95000, 'grapes', '#9ccc65'],
    ['هندوانه', 'هندوانه شیرین و خنک، هر کیلوگرم', 25000, 'melon', '#ef5350', '#2e7d32'],
    ['لیمو شیرین', 'لیمو شیرین جنوب، هر کیلوگرم', 70000, 'fruit', '#fbc02d'],
    ['سیب زرد', 'سیب گلاب زرد، هر کیلوگرم', 80000, 'fruit', '#cddc39'],
  ],
  vegetables: [
    ['گوجه‌فرنگی', 'گوجه‌فرنگی رسیده گلخانه‌ای، هر کیلوگرم', 45000, 'tomato', '#e53935'],
    ['خیار', 'خیار تازه و ترد، هر کیلوگرم', 40000, 'cucumber', '#558b2f', '#33691e'],
    ['سیب‌زمینی', 'سیب‌زمینی همدان، هر کیلوگرم', 35000, 'potato', '#c8a165'],
    ['پیاز زرد', 'پیاز زرد درشت، هر کیلوگرم', 30000, 'onion', '#e6a23c'],
    ['هویج', 'هویج تازه، هر کیلوگرم', 38000, 'carrot', '#fb8c00'],
    ['بادمجان', 'بادمجان قلمی، هر کیلوگرم', 42000, 'cucumber', '#6a1b9a', '#558b2f'],
    ['فلفل دلمه‌ای سبز', 'فلفل دلمه‌ای تازه، هر کیلوگرم', 80000, 'tomato', '#43a047'],
  ],
  herbs: [
    ['سبزی خوردن ۵۰۰ گرمی', 'ریحان، تره، نعناع و ترخون، پاک‌شده', 45000, 'herbs', '#43a047'],
    ['سبزی قورمه‌ای ۵۰۰ گرمی', 'سبزی خردشده آماده پخت', 55000, 'herbs', '#2e7d32'],
    ['کاهو پیچ', 'کاهو پیچ تازه، یک عدد', 35000, 'herbs', '#9ccc65'],
    ['جعفری ۲۵۰ گرمی', 'جعفری تازه و معطر', 25000, 'herbs', '#388e3c'],
    ['ریحان ۲۵۰ گرمی', 'ریحان بنفش تازه', 25000, 'herbs', '#6a4c93'],
  ],
  nuts: [
    ['پسته اکبری ۵۰۰ گرمی', 'پسته خندان بوداده و شور', 850000, 'bowl', '#c5e1a5', '#eceff1'],
    ['بادام درختی ۲۵۰ گرمی', 'مغز بادام درختی خام', 320000, 'bowl', '#a1887f', '#fff8e1'],
    ['مغز گردو ۵۰۰ گرمی', 'مغز گردوی تازه ایرانی', 480000, 'bowl', '#bcaaa4', '#eceff1'],
    ['خرما مضافتی ۱ کیلوگرمی', 'خرمای تازه بم', 210000, 'bowl', '#4e342e', '#ffe0b2'],
    ['کشمش پلویی ۵۰۰ گرمی', 'کشمش طلایی درشت', 150000, 'bowl', '#f9a825', '#eceff1'],
    ['توت خشک ۲۵۰ گرمی', 'توت سفید خشک‌شده', 130000, 'bowl', '#efebe9', '#8d6e63'],
  ],
  'otc-medicine': [
    ['استامینوفن ۵۰۰ میلی‌گرم', '۲۰ عدد قرص مسکن و تب‌بر', 25000, 'blister', '#1e88e5', '#cfd8dc'],
    ['ایبوپروفن ۴۰۰ میلی‌گرم', '۲۰ عدد قرص مسکن و ضدالتهاب', 35000, 'pillbox', '#ffffff', '#e53935'],
    ['شربت سرماخوردگی کودکان', 'شربت ۶۰ میلی‌لیتری با طعم توت‌فرنگی', 65000, 'bottle', '#8d4a1f', '#ffffff'],
    ['قرص مکیدنی گلو', '۱۶ عدد قرص با طعم عسل و لیمو', 48000, 'blister', '#fb8c00', '#fff3e0'],
    ['پماد سوختگی ۳۰ گرمی', 'پماد ترمیم‌کننده پوست', 55000, 'tube', '#43a047', '#ffffff'],
  ],
  supplements: [
    ['قرص جوشان ویتامین ث ۱۰۰۰', '۲۰ عدد قرص جوشان پرتقالی', 180000, 'jar', '#fb8c00'],
    ['ویتامین د ۵۰ هزار واحد', '۸ عدد کپسول ژلاتینی', 95000, 'pillbox', '#ffffff', '#fbc02d'],
    ['مولتی‌ویتامین ۶۰ عددی', 'ویتامین‌ها و املاح روزانه بزرگسالان', 420000, 'jar', '#7e57c2'],
    ['امگا ۳ ۱۰۰۰ میلی‌گرم', '۶۰ عدد کپسول روغن ماهی', 520000, 'jar', '#1e88e5'],
    ['قرص آهن', '۳۰ عدد قرص فروس سولفات', 60000, 'blister', '#c62828', '#eceff1'],
  ],
  'personal-care': [
    ['خمیردندان ۱۰۰ میلی‌لیتری', 'خمیردندان با فلوراید', 95000, 'tube', '#1e88e5', '#ffffff'],
    ['مسواک نرم', 'مسواک با موهای نرم', 55000, 'toothbrush', '#26c6da'],
    ['کرم مرطوب‌کننده ۱۰۰ میلی‌لیتری', 'کرم مرطوب‌کننده دست و صورت', 210000, 'tube', '#f8bbd0', '#ad1457'],
    ['کرم ضدآفتاب ۵۰ میلی‌لیتری', 'ضدآفتاب SPF50 بی‌رنگ', 380000, 'tube', '#ffb300', '#ffffff'],
    ['دهان‌شویه ۲۵۰ میلی‌لیتری', 'دهان‌شویه بدون الکل با طعم نعناع', 130000, 'bottle', '#00897b', '#ffffff'],
    ['ژل ضدعفونی دست ۲۵۰ میلی‌لیتری', 'ژل الکلی ۷۰ درصد', 60000, 'pump', '#4fc3f7', '#ffffff'],
  ],
  baby: [
    ['پوشک بچه سایز ۴', 'بسته ۴۰ عددی، مناسب ۷ تا ۱۸ کیلوگرم', 620000, 'box', '#4fc3f7', '#ffffff'],
    ['شیشه شیر ۲۵۰ میلی‌لیتری', 'شیشه شیر ضدنفخ با سرشیشه سیلیکونی', 180000, 'babybottle', '#f48fb1'],
    ['دستمال مرطوب کودک ۷۰ برگ', 'دستمال مرطوب بدون الکل', 75000, 'box', '#81d4fa', '#f48fb1'],
    ['شیرخشک نوزاد ۴۰۰ گرمی', 'شیرخشک مرحله ۱، از بدو تولد', 290000, 'can', '#ffe082', '#1e88e5'],
    ['شامپو بچه ۲۰۰ میلی‌لیتری', 'شامپو ملایم بدون اشک', 110000, 'jug', '#ffd54f', '#ffffff'],
  ],
  'persian-food': [
    ['چلوکباب کوبیده', 'دو سیخ کوبیده با برنج ایرانی و گوجه کبابی', 280000, 'plate', '#795548'],
    ['جوجه‌کباب', 'یک سیخ جوجه زعفرانی با برنج', 310000, 'plate', '#f39c12'],
    ['چلوکباب برگ', 'کباب برگ گوسفندی با برنج و کره', 520000, 'plate', '#8d4a2f'],
    ['خورش قورمه‌سبزی با برنج', 'قورمه‌سبزی با گوشت گوسفندی و لوبیا قرمز', 230000, 'soup', '#33691e', '#ffffff'],
    ['خورش قیمه با برنج', 'قیمه با لپه و سیب‌زمینی سرخ‌کرده', 220000, 'soup', '#bf360c', '#ffffff'],
    ['زرشک‌پلو با مرغ', 'ران مرغ زعفرانی با زرشک‌پلو', 260000, 'plate', '#d84315'],
    ['باقالی‌پلو با ماهیچه', 'ماهیچه گوسفندی با باقالی‌پلو و شوید', 480000, 'plate', '#6d4c41'],
  ],
  'fast-food': [
    ['همبرگر ویژه', '۱۸۰ گرم گوشت گوساله با پنیر، کاهو و گوجه', 260000, 'burger', '#6d4c41'],
    ['چیزبرگر دوبل', 'دو برش گوشت با پنیر چدار دوبل', 340000, 'burger', '#5d4037'],
    ['پیتزا پپرونی متوسط', 'پیتزا با پپرونی و پنیر موزارلا', 380000, 'pizza', '#c62828'],
    ['پیتزا مخلوط بزرگ', 'ژامبون، قارچ، فلفل دلمه‌ای و پنیر', 450000, 'pizza', '#6d4c41'],
    ['ساندویچ هات‌داگ', 'سوسیس آلمانی با نان باگت و سس مخصوص', 150000, 'hotdog', '#d84315'],
    ['سیب‌زمینی سرخ‌کرده', 'یک پرس سیب‌زمینی ترد با سس', 90000, 'fries', '#e53935'],
  ],
  starters: [
    ['سالاد سزار', 'کاهو، مرغ گریل، نان تست و سس سزار', 190000, 'salad', '#7cb342', '#ffffff'],
    ['سالاد شیرازی', 'گوجه، خیار و پیاز با آبغوره', 45000, 'salad', '#43a047', '#ffffff'],
    ['سوپ جو', 'سوپ جو با مرغ و هویج', 70000, 'soup', '#f9a825', '#ffffff'],
    ['ماست‌وخیار', 'ماست و خیار با نعناع و گل سرخ', 45000, 'soup', '#f1f8e9', '#ffffff'],
    ['کشک بادمجان', 'بادمجان کبابی با کشک و نعناع داغ', 120000, 'soup', '#8d6e63', '#ffffff'],
    ['زیتون پرورده', 'زیتون با رب انار و گردو', 85000, 'bowl', '#558b2f', '#ffffff'],
  ],
  'desserts-drinks': [
    ['دوغ محلی', 'دوغ خانگی با پونه', 30000, 'bottle', '#f1f8e9', '#43a047'],
    ['نوشابه قوطی', 'نوشابه خنک ۳۳۰ میلی‌لیتری', 25000, 'can', '#c62828', '#ffffff'],
    ['شله‌زرد', 'شله‌زرد زعفرانی با دارچین', 60000, 'soup', '#fbc02d', '#ffffff'],
    ['بستنی سنتی', 'بستنی زعفرانی با پسته', 80000, 'icecream', '#ffe082', '#d7a86e'],
    ['لیموناد', 'لیموناد تازه با نعناع', 75000, 'cup', '#cddc39', '#e53935'],
    ['فالوده شیرازی', 'فالوده با آبلیمو', 70000, 'cup', '#fafafa', '#ef5350'],
  ],
  'red-meat': [
    ['ران گوسفندی ۱ کیلوگرمی', 'گوشت تازه گوسفندی بدون استخوان', 980000, 'steak', '#c62828'],
    ['راسته گوساله ۱ کیلوگرمی', 'گوشت گوساله مخصوص استیک', 1150000, 'steak', '#b71c1c'],
    ['گوشت چرخ‌کرده ۱ کیلوگرمی', 'مخلوط گوسفند و گوساله، چرخ‌شده روز', 780000, 'bowl', '#d84315', '#eceff1'],
    ['دنده کبابی ۱ کیلوگرمی', 'دنده گوسفندی برای کباب', 890000, 'steak', '#ad1457'],
    ['ماهیچه گوسفندی ۱ کیلوگرمی', 'ماهیچه تازه دست و پا', 1050000, 'steak', '#c2185b'],
  ],
  poultry: [
    ['مرغ کامل تازه', 'مرغ گرم روز، هر کیلوگرم', 145000, 'drumstick', '#f0a04b'],
    ['ران مرغ ۱ کیلوگرمی', 'ران مرغ بدون کمر', 160000, 'drumstick', '#e5883a'],
    ['سینه مرغ بی‌پوست ۱ کیلوگرمی', 'فیله سینه مرغ پاک‌شده', 230000, 'steak', '#f48fb1'],
    ['بال مرغ ۱ کیلوگرمی', 'بال مرغ مناسب کباب', 120000, 'drumstick', '#ffab91'],
    ['تخم‌مرغ محلی ۱۰ عددی', 'تخم‌مرغ تازه مرغ محلی', 120000, 'eggs', '#f3d9b1'],
  ],
  seafood: [
    ['ماهی قزل‌آلا', 'قزل‌آلای پرورشی تازه، هر کیلوگرم', 420000, 'fish', '#90a4ae'],
    ['فیله ماهی سالمون', 'سالمون نروژی، هر کیلوگرم', 1600000, 'fish', '#ff8a65'],
    ['میگو درشت ۱ کیلوگرمی', 'میگو پاک‌نشده بوشهر', 1200000, 'shrimp', '#ff7043'],
    ['ماهی کپور', 'کپور تازه، هر کیلوگرم', 280000, 'fish', '#8d6e63'],
    ['کنسرو تن ماهی ۱۸۰ گرمی', 'تن ماهی در روغن گیاهی', 95000, 'can', '#1565c0', '#fbc02d'],
  ],
  'meat-products': [
    ['سوسیس آلمانی ۵۰۰ گرمی', 'سوسیس ۷۰ درصد گوشت', 190000, 'sausage', '#d84315'],
    ['کالباس مرغ ۵۰۰ گرمی', 'کالباس ۶۰ درصد گوشت مرغ', 150000, 'salami', '#f8bbd0'],
    ['همبرگر خانگی ۱۰ عددی', 'همبرگر ۹۰ درصد گوشت', 320000, 'box', '#c62828', '#ffffff'],
    ['ناگت مرغ ۷۵۰ گرمی', 'ناگت سوخاری آماده سرخ کردن', 260000, 'box', '#ffb300', '#c62828'],
    ['ژامبون گوشت ۳۰۰ گرمی', 'ژامبون گوشت دودی', 280000, 'salami', '#e57373'],
  ],
};

/**
 * The handwritten part of a store. There is no number field: a store's number is its place in
 * `STORES`, counted from 1, and its logo name, QR code text, product pictures, choice of goods and
 * prices all follow from it. Add new stores at the end to keep the existing ones as they are.
 */
interface StoreSpec {
  name: string;
  /**
   * Has to equal the `name` of an entry in `STORE_CATEGORIES` character for character, the Persian
   * name and not the slug. `productsOf` finds the category by it, and the type, a plain string,
   * does not catch a mistake.
   */
  category: string;
  manager: string;
  managerNationalCode: string;
  /**
   * Kept as text because the numbers start with 0, which a numeric type would drop.
   */
  phone: string;
  address: string;
  /**
   * Latitude and longitude are decimal degrees and are copied unchanged. The stores lie between
   * about 35.65 and 35.78 north and 51.33 and 51.54 east, so a swapped pair is easy to spot.
   */
  lat: number;
  lng: number;
  /**
   * Has no effect on the goods: a closed store gets its products, prices and stock numbers in the
   * same way as an open one.
   */
  status: 'open' | 'closed';
  /**
   * Copied as written; the shop's price level and the rounding apply to product prices only. 0 is
   * a valid value and is used by several stores.
   */
  deliveryFee: number;
  /**
   * Chosen for each store separately. Nothing here fills it in from the category's picture or from
   * `CATEGORY_COLOURS`, so a new store needs its own.
   */
  art: CatalogArt;
  /** How many products the store sells in each sub-category, in the category's order. */
  stock: number[];
}

// prettier-ignore
const STORES: StoreSpec[] = [
  { name: 'هایپرمارکت نگین', category: 'سوپرمارکت', manager: 'محمدرضا کاظمی', managerNationalCode: '8853468955', phone: '02166412580', address: 'تهران، خیابان کارگر جنوبی، نرسیده به خیابان جمهوری، پلاک ۲۱۴', lat: 35.6905, lng: 51.3898, status: 'open', deliveryFee: 0, art: art('basket', '#1e88e5'), stock: [6, 6, 22, 5, 5] },
  { name: 'نانوایی بربری سنتی مهر', category: 'نانوایی', manager: 'حسین قربانی', managerNationalCode: '6974819676', phone: '02166705312', address: 'تهران، خیابان جمهوری اسلامی، نبش کوچه شهید نوری، پلاک ۸', lat: 35.6888, lng: 51.3942, status: 'closed', deliveryFee: 10000, art: art('barbari', '#b5651d'), stock: [5, 2, 2] },
  { name: 'داروخانه دکتر صالحی', category: 'داروخانه', manager: 'دکتر نرگس صالحی', managerNationalCode: '3860975218', phone: '02166951420', address: 'تهران، خیابان انقلاب اسلامی، روبروی دانشگاه تهران، پلاک ۱۳۲۰', lat: 35.7012, lng: 51.3935, status: 'open', deliveryFee: 15000, art: art('pillbox', '#00897b', '#ffffff'), stock: [4, 3, 4, 3] },
  { name: 'میوه و تره‌بار باغ سبز', category: 'میوه و سبزی', manager: 'علی‌اصغر نوروزی', managerNationalCode: '2002704872', phone: '02155632908', address: 'تهران، خیابان قزوین، نرسیده به میدان قزوین، پلاک ۵۶', lat: 35.6825, lng: 51.38, status: 'open', deliveryFee: 20000, art: art('fruit', '#7cb342'), stock: [6, 5, 3, 3] },
  { name: 'کبابی حاج علی', category: 'رستوران', manager: 'علی رحیمی', managerNationalCode: '6936763413', phone: '02155381746', address: 'تهران، میدان حر، ابتدای خیابان اسکندری جنوبی، پلاک ۱۲', lat: 35.6862, lng: 51.3845, status: 'open', deliveryFee: 25000, art: art('plate', '#e65100'), stock: [6, 0, 3, 3] },
  { name: 'سوپرمارکت امید', category: 'سوپرمارکت', manager: 'مهدی یوسفی', managerNationalCode: '7715206326', phone: '02166484215', address: 'تهران، خیابان فلسطین جنوبی، بعد از خیابان جمهوری، پلاک ۴۲', lat: 35.6921, lng: 51.4012, status: 'open', deliveryFee: 0, art: art('bag', '#3949ab', '#fdd835'), stock: [4, 3, 5, 3, 2] },
  { name: 'سوپرمارکت آفتاب', category: 'سوپرمارکت', manager: 'رضا ابراهیمی', managerNationalCode: '7426345343', phone: '02122374619', address: 'تهران، سعادت‌آباد، میدان کاج، خیابان سرو غربی، پلاک ۱۸', lat: 35.7776, lng: 51.375, status: 'open', deliveryFee: 15000, art: art('carton', '#f57c00'), stock: [5, 4, 6, 3, 3] },
  { name: 'فروشگاه زنجیره‌ای سپیدار', category: 'سوپرمارکت', manager: 'سعید شریفی', managerNationalCode: '7426795322', phone: '02188036452', address: 'تهران، ونک، خیابان ملاصدرا، نبش شیخ بهایی شمالی، پلاک ۱۰۴', lat: 35.7595, lng: 51.402, status: 'open', deliveryFee: 25000, art: art('basket', '#00897b'), stock: [5, 5, 6, 4, 4] },
  { name: 'مینی‌مارکت یاس', category: 'سوپرمارکت', manager: 'فرهاد مرادی', managerNationalCode: '8195150160', phone: '02177893420', address: 'تهران، نارمک، میدان هفتم، خیابان گلبرگ، پلاک ۷', lat: 35.739, lng: 51.503, status: 'open', deliveryFee: 10000, art: art('bottle', '#8e24aa', '#ffffff'), stock: [3, 3, 4, 2, 2] },
  { name: 'نانوایی سنگکی ارغوان', category: 'نانوایی', manager: 'جواد اکبرزاده', managerNationalCode: '4693596965', phone: '02188716345', address: 'تهران، یوسف‌آباد، خیابان بیست‌ویکم، پلاک ۳', lat: 35.7305, lng: 51.405, status: 'open', deliveryFee: 15000, art: art('flatbread', '#8d5524'), stock: [5, 3, 2] },
  { name: 'نان و شیرینی گندمک', category: 'نانوایی', manager: 'مریم فتحی', managerNationalCode: '9280803743', phone: '02166527810', address: 'تهران، ستارخان، خیابان باقرخان، پلاک ۹۰', lat: 35.7108, lng: 51.361, status: 'open', deliveryFee: 0, art: art('cake', '#d81b60', '#fff8f0'), stock: [2, 6, 6] },
  { name: 'میوه‌فروشی گلستان', category: 'میوه و سبزی', manager: 'قاسم حیدری', managerNationalCode: '5219062281', phone: '02177712046', address: 'تهران، تهرانپارس، فلکه دوم، خیابان ۱۹۶ شرقی، پلاک ۲۵', lat: 35.742, lng: 51.535, status: 'open', deliveryFee: 0, art: art('pomegranate', '#c2185b'), stock: [7, 6, 3, 2] },
  { name: 'سبزی و میوه طراوت', category: 'میوه و سبزی', manager: 'ناصر جلالی', managerNationalCode: '8798244469', phone: '02188583174', address: 'تهران، شهرک غرب، بلوار فرحزادی، نبش خیابان زرافشان، پلاک ۶۰', lat: 35.761, lng: 51.37, status: 'open', deliveryFee: 20000, art: art('herbs', '#2e7d32'), stock: [5, 6, 5, 4] },
  { name: 'داروخانه شبانه‌روزی مهرگان', category: 'داروخانه', manager: 'دکتر کامران امینی', managerNationalCode: '3340456860', phone: '02188791256', address: 'تهران، خیابان ولیعصر، بالاتر از میدان ونک، پلاک ۲۴۱۰', lat: 35.762, lng: 51.41, status: 'open', deliveryFee: 0, art: art('pillbox', '#1565c0', '#ffffff'), stock: [5, 5, 6, 5] },
  { name: 'داروخانه آریا', category: 'داروخانه', manager: 'دکتر لیلا محمدی', managerNationalCode: '7155727342', phone: '02177456320', address: 'تهران، پیروزی، خیابان نبرد شمالی، پلاک ۱۵۰', lat: 35.693, lng: 51.478, status: 'closed', deliveryFee: 20000, art: art('jar', '#43a047'), stock: [3, 2, 3, 2] },
  { name: 'رستوران سنتی کوچه‌باغ', category: 'رستوران', manager: 'بهروز تهرانی', managerNationalCode: '8262118235', phone: '02122047815', address: 'تهران، جردن، خیابان طاهری، پلاک ۲۸', lat: 35.771, lng: 51.4175, status: 'open', deliveryFee: 30000, art: art('soup', '#6d4c41', '#ffffff'), stock: [7, 0, 5, 5] },
  { name: 'فست‌فود پاپیون', category: 'رستوران', manager: 'کیوان رستمی', managerNationalCode: '7877579217', phone: '02144476290', address: 'تهران، پونک، بلوار میرزابابایی، پلاک ۴۵', lat: 35.762, lng: 51.332, status: 'open', deliveryFee: 20000, art: art('burger', '#e53935'), stock: [0, 6, 3, 4] },
  { name: 'پیتزا ناپل', category: 'رستوران', manager: 'آرش صدری', managerNationalCode: '2270081854', phone: '02188325617', address: 'تهران، هفت‌تیر، خیابان کریمخان زند، پلاک ۷۷', lat: 35.7158, lng: 51.4245, status: 'closed', deliveryFee: 35000, art: art('pizza', '#2e7d32'), stock: [0, 5, 2, 2] },
  { name: 'فروشگاه پروتئین آرمان', category: 'پروتئینی', manager: 'حمید فرجی', managerNationalCode: '9241695927', phone: '02122843176', address: 'تهران، پاسداران، بوستان ششم، پلاک ۱۱', lat: 35.765, lng: 51.471, status: 'open', deliveryFee: 25000, art: art('steak', '#ad1457'), stock: [5, 4, 3, 4] },
  { name: 'مرغ و ماهی دریا', category: 'پروتئینی', manager: 'یوسف بندری', managerNationalCode: '1098321731', phone: '02155045631', address: 'تهران، نازی‌آباد، خیابان مدائن، پلاک ۳۳', lat: 35.652, lng: 51.398, status: 'open', deliveryFee: 0, art: art('fish', '#0277bd'), stock: [2, 5, 5, 3] },
];

/**
 * Two digits keep joined numbers distinct: store 1 with product 11 gives 0111 and store 11 with
 * product 1 gives 1101, where unpadded both would be 111. This holds up to 99; a larger number is
 * not cut but simply becomes longer.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A fixed spread of numbers from a store's and product's place, so every start seeds the same catalogue. */
const spread = (store: number, product: number) => ((store * 7919 + product * 104729 + 17) * 2654435761) >>> 0;

/** Whole toman: small prices to the thousand, large ones to five thousand. */
const wholeToman = (amount: number, base: number) => {
  // The step depends on the base price and not on the amount being rounded. A product's price and
  // its old price therefore share one step, even when the shop's level carries the amount across
  // the limit: a base of 95000 at level 1.06 is 100700 and becomes 101000, still in steps of 1000.
  const step = base >= 100000 ? 5000 : 1000;
  // Rounds to the nearest step, but never below one step, so a very small amount cannot turn into
  // a price of 0: 300 with a step of 1000 would round to 0 and comes back as 1000.
  return Math.max(step, Math.round(amount / step) * step);
};

/**
 * Builds a store's product list in three passes: take a run of goods for each sub-category, deal
 * the runs out into one list, then give each entry its price, counts and picture name. Nothing is
 * random or read from outside the module's constants, so the same spec and number give the same
 * list. `storeNumber` counts from 1 and has to be the number used for the store's logo and QR code
 * text.
 */
function productsOf(spec: StoreSpec, storeNumber: number): CatalogProduct[] {
  // The `!` only quiets the type checker. A category name that matches nothing leaves `top`
  // undefined, and the next statement throws while the module is loading, so one mistyped name
  // keeps the whole catalogue from being imported.
  const top = STORE_CATEGORIES.find((c) => c.name === spec.category)!;
  // Each shop takes its own run of goods from every list, so neighbouring shops do not look identical.
  const runs = top.children.map((child, i) => {
    // Each sub-category slug needs a non-empty list under the same key in `GOODS`. With no such
    // key, `goods.length` on the next line throws, even for a shop whose count here is 0.
    const goods = GOODS[child.slug];
    // The remainder keeps the start inside the list whatever the store number. The dairy list has
    // 9 items, so store 1 starts at index 3, store 6 at 0 (18 % 9) and store 8 at 6 (24 % 9).
    const start = (storeNumber * 3) % goods.length;
    // The second remainder wraps past the end of the list: store 8 takes 5 dairy items from index
    // 6 and gets 6, 7, 8, 0 and 1. A count must not exceed the length of its list, or the run
    // would come round to its first item and sell it twice; store 1 takes all 22 snacks, which is
    // exactly the limit. A count of 0 gives an empty run, as for the restaurants without fast
    // food.
    return Array.from({ length: spec.stock[i] }, (_, k) => ({ child, item: goods[(start + k) % goods.length] }));
  });
  // Newest products mix the shop's shelves, so the first page of a store already shows several of them.
  const ordered: { child: CatalogSubCategory; item: Item }[] = [];
  // Each round takes the k-th item of every run until the list holds as many entries as `stock`
  // adds up to. The end condition relies on the runs having that same total, so `stock` must
  // contain whole, non-negative numbers and no positive count beyond the category's last
  // sub-category. Otherwise the total could never be reached and the loop would not end.
  for (let k = 0; ordered.length < spec.stock.reduce((a, b) => a + b, 0); k++) {
    // Runs that are used up are skipped while longer ones go on. For store 2, with counts 5, 2 and
    // 2, two rounds give one item of each kind, and the last three entries are all traditional
    // bread. Without the length check, `undefined` would be pushed and the destructuring below
    // would fail.
    for (const run of runs) if (k < run.length) ordered.push(run[k]);
  }
  // Gives each shop one price level for all its goods, from 0.94 to 1.06 in steps of 0.02,
  // repeating every seven stores. Store 1 is at 0.96, store 6 at 1.06 and store 7 back at 0.94, so
  // the same item can cost a different amount from shop to shop.
  const priceLevel = 0.94 + 0.02 * (storeNumber % 7);
  // From here on a product is known by its place in the mixed list, `i + 1`, which goes into both
  // its spread number and its image name. Changing a count in `stock` or the order of the shelves
  // therefore renumbers later products, and their pictures and figures change with them.
  return ordered.map(({ child, item: [name, description, base, shape, colour, accent] }, i) => {
    // One unsigned 32-bit number supplies all the varied figures below; being non-negative, its
    // remainders are too. For product 1 of store 1 the sum is 112665, and the low 32 bits of the
    // multiplication are 3432192585. In a long list the multiplication exceeds what a double holds
    // exactly and is rounded, but in the same way on each run.
    const n = spread(storeNumber, i + 1);
    // The first product of store 1 is the yoghurt with base 95000: 95000 × 0.96 = 91200, which
    // rounds to 91000. The old price below starts from this rounded price, not from the base.
    const price = wholeToman(base * priceLevel, base);
    // An old price of 0 means no discount. Otherwise it is the price plus 15 percent, and the
    // added half step makes the rounding go up: product 4 of store 1 costs 56000, and 64400 + 500
    // gives 65000. When `n % 9` is 4 the product is out of stock; otherwise the count runs from 3
    // to 59. `soldCount` drops the low 8 bits first, so it rests on other bits than the discount
    // does, and stays between 0 and 419. Product 1 of store 1 gets no old price, 3 available and
    // 182 sold.
    return {
      name,
      description,
      price,
      oldPrice: n % 4 === 0 ? wholeToman(price * 1.15 + (base >= 100000 ? 2500 : 500), base) : 0,
      availableCount: n % 9 === 4 ? 0 : 3 + (n % 57),
      soldCount: (n >>> 8) % 420,
      subCategory: child.name,
      image: `product-${pad(storeNumber)}${pad(i + 1)}.png`,
      art: art(shape, colour, accent),
    };
  });
}

/**
 * Runs once, when the module is loaded, so the tables and helper constants used by `productsOf`
 * have to be defined above this point. `stock` is taken out of the spec so that it does not end up
 * in the finished record, then handed back to `productsOf`, which needs it. The index plus 1 is
 * the store's number everywhere: the first store gets store-logo-01.png, TRVK-S-0001 and product
 * pictures starting with product-0101.png. Reordering `STORES` changes all of these.
 */
export const STORE_CATALOG: CatalogStore[] = STORES.map(({ stock: _stock, ...spec }, i) => ({
  ...spec,
  logo: `store-logo-${pad(i + 1)}.png`,
  qrCode: `TRVK-S-${String(i + 1).padStart(4, '0')}`,
  products: productsOf({ ...spec, stock: _stock }, i + 1),
}));
