import { int, jsonRecord, text } from '../core/record';
import { KeyValueModel } from './key_value_model';

/** A store category, or a product category under one (its `parentId`). */
export class CategoryModel extends jsonRecord('category', {
  id: int,
  name: text,
  slug: text,
  image: text,
  isPopular: text,
  parentId: int,
  parent: text,
}) {
  static readonly fromJson = (value: unknown) => new CategoryModel().readFrom(value);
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
