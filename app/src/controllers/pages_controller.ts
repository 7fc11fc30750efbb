import { action, makeObservable, observable, observableRef } from 'mobx';
import { appData } from '../app_data';
import { config } from '../config';
import { tryRead } from '../core/json';
import { Alert } from '../helpers/alert';
import { PageModel } from '../models/page_model';

/** Content pages served by the server by page key ("privacy", "about", "contact"). */
export class PagesController {
  /** False while a page is being fetched; true once the fetch has ended, well or not. */
  isLoaded = false;
  /** The last page fetched successfully. */
  page = new PageModel();
  /** Number of the newest request; replies to older ones are dropped. */
  private latest = 0;

  constructor() {
    makeObservable(this, { isLoaded: observable, page: observableRef, setLoaded: action, setPage: action });
  }

  setLoaded(value: boolean): void {
    this.isLoaded = value;
  }

  setPage(page: PageModel): void {
    this.page = page;
  }

  async getPage(context: unknown, key: string): Promise<void> {
    const request = ++this.latest;
    this.setLoaded(false);
    const result = await appData.apiManager.get(`${config.apiOrigin}/api/main/page/${encodeURIComponent(key)}`);
    // a page left before its reply came must not replace the one opened since
    if (request !== this.latest) return;
    if (result.status === 'ok') {
      const page = tryRead(() => PageModel.fromJson(result.data));
      if (page) this.setPage(page);
      else Alert.show(context, 'خطا در ارتباط با سرور', { type: 'error' });
    } else {
      Alert.show(context, result.message, { type: 'error' });
    }
    this.setLoaded(true);
  }
}
