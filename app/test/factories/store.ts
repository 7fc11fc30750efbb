/*
 * Builds shop records for tests from defaults, with `change` spread last so that an override wins.
 * The default ids fit together: product 1 belongs to store 1 and category 11, which lies under the
 * store's category 1, and the default order holds product 1 from store 1.
 */
import { CategoryModel } from '../../src/models/category_model';
import { OrderItemModel } from '../../src/models/order_item_model';
import { OrderModel } from '../../src/models/order_model';
import { ProductModel } from '../../src/models/product_model';
import { StoreModel } from '../../src/models/store_model';

/** An open store with free delivery; `change` overrides any field. */
export function fakeStore(change: Partial<StoreModel> = {}): StoreModel {
  // Flags such as `isActive` are the texts "yes" and "no", not booleans, so overrides must use the
  // same.
  return new StoreModel({
    id: 1,
    categoryId: 1,
    category: 'سوپرمارکت',
    name: 'سوپرمارکت نمونه',
    isActive: 'yes',
    type: 'normal',
    status: 'open',
    manager: 'رضا رضایی',
    phone: '02188001122',
    address: 'تهران، خیابان انقلاب',
    qrCode: 'store-1',
    lat: 35.7009,
    lng: 51.391,
    logo: 'store-1.png',
    managerNationalCode: '0012345678',
    authenticationStatus: 'yes',
    deliveryFee: 0,
    totalSoldAmount: 0,
    orderCount: 0,
    activeOrderCount: 0,
    createdAt: '2026-12-01 08:00:00',
    ...change,
  });
}

/** A product in stock, without an old price. */
export function fakeProduct(change: Partial<ProductModel> = {}): ProductModel {
  return new ProductModel({
    id: 1,
    storeId: 1,
    categoryId: 11,
    category: 'لبنیات',
    store: 'سوپرمارکت نمونه',
    image: 'product-1.png',
    name: 'شیر کم چرب',
    price: 42000,
    oldPrice: 0,
    description: '',
    isAvailable: 'yes',
    availableCount: 10,
    soldCount: 0,
    inOrderCount: 0,
    createdAt: '2026-12-01 08:00:00',
    ...change,
  });
}

/** A line of an order. */
export function fakeOrderItem(change: Partial<OrderItemModel> = {}): OrderItemModel {
  // The fields are assigned after construction, so overrides do not pass through the constructor.
  return Object.assign(new OrderItemModel(), { id: 1, productId: 1, name: 'شیر کم چرب', image: 'product-1.png', count: 1, price: 42000, ...change });
}

/** A cart (status "new") holding the given lines, one unit of product 1 by default. */
export function fakeOrder(change: Partial<OrderModel> = {}): OrderModel {
  // Taken out before the spread because the total and the item count derive from it. An empty list
  // is kept and gives 0 for both.
  const orderItems = change.orderItems ?? [fakeOrderItem()];
  // Each line's price is added once, whatever its `count`: two lines of 42000 give 84000. A
  // missing price adds 0.
  const total = orderItems.reduce((sum, item) => sum + (item.price ?? 0), 0);
  // `finalAmount` follows the lines only. A test that overrides `deliveryFee`, `discount` or
  // `total` must also pass the `finalAmount` it expects.
  return new OrderModel({
    id: 1,
    storeId: 1,
    store: 'سوپرمارکت نمونه',
    storeLogo: 'store-1.png',
    userId: 1,
    user: 'علی',
    deliveryFee: 0,
    status: 'new',
    total,
    finalAmount: total,
    discount: 0,
    itemCount: orderItems.length,
    isPaid: 'no',
    createdAt: '2026-12-20 10:00:00',
    orderItems,
    ...change,
  });
}

/** A product category under store category 1. */
export function fakeCategory(change: Partial<CategoryModel> = {}): CategoryModel {
  return new CategoryModel({ id: 11, name: 'لبنیات', slug: 'dairy', image: 'category-11.png', isPopular: 'no', parentId: 1, parent: 'سوپرمارکت', ...change });
}
