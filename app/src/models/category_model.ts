import { read, requireObject, type JsonObject } from '../core/json';
import { KeyValueModel } from './key_value_model';

/** A store category, or a product category under one (its `parentId`). */
export class CategoryModel {
  id?: number;
  name?: string;
  slug?: string;
  image?: string;
  isPopular?: string;
  parentId?: number;
  parent?: string;

  constructor(init: Partial<CategoryModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): CategoryModel {
    const o = requireObject(value, 'category');
    const c = new CategoryModel();
    c.id = read.int(o, 'id');
    c.name = read.text(o, 'name');
    c.slug = read.text(o, 'slug');
    c.image = read.text(o, 'image');
    c.isPopular = read.text(o, 'isPopular');
    c.parentId = read.int(o, 'parentId');
    c.parent = read.text(o, 'parent');
    return c;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      slug: this.slug ?? null,
      image: this.image ?? null,
      isPopular: this.isPopular ?? null,
      parentId: this.parentId ?? null,
      parent: this.parent ?? null,
    };
  }
}

export const CategoryModelListExtension = {
  /**
   * Dropdown entries for the categories, in the same order: the id in
   * decimal as the key (empty for a category without one), the name as the label.
   */
  toKeyValue(categories: readonly CategoryModel[]): KeyValueModel[] {
    return categories.map((c) => new KeyValueModel(c.id === undefined ? '' : String(c.id), c.name ?? ''));
  },
};
