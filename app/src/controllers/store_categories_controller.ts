/** The category list of stores and products, refilled by every fetch. */
export class StoreCategoriesController {
  categories: object[] = [];
}
