import { appData } from '../app_data';
import { asList } from '../core/json';
import { CategoryModel } from '../models/category_model';
import { apiUrl, intText, readOk } from './support/call';

/** The category list of stores and products, refilled by every fetch. */
export class StoreCategoriesController {
  categories: CategoryModel[] = [];

  /** The categories under `parentId` (the top ones when absent); the list as it stands after an error. */
  async getCategories(context: unknown, { parentId }: { parentId?: number } = {}): Promise<CategoryModel[]> {
    const result = await appData.apiManager.get(apiUrl('/api/store/categories', [['parentId', intText(parentId)]]));
    const categories = readOk(context, result, (data) => (asList(data, 'categories') ?? []).map(CategoryModel.fromJson));
    if (categories) this.categories = categories;
    return this.categories;
  }
}
