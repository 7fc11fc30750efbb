import { action, makeObservable, observable, observableRef } from 'mobx';
import { appData } from '../app_data';
import { PageModel } from '../models/page_model';
import { apiUrl, readOk } from './support/call';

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
    const result = await appData.apiManager.get(apiUrl(`/api/main/page/${encodeURIComponent(key)}`));
    // a page left before its reply came must not replace the one opened since
    if (request !== this.latest) return;
    const page = readOk(context, result, (data) => PageModel.fromJson(data));
    if (page) this.setPage(page);
    this.setLoaded(true);
  }
}
