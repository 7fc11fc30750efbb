import { read, requireObject, type JsonObject } from '../core/json';

/** A content page served by the server: a title and an HTML text. */
export class PageModel {
  title?: string;
  text?: string;

  /** Reads a page record; throws `JsonReadError` when a value has the wrong kind. */
  static fromJson(value: unknown): PageModel {
    const o = requireObject(value, 'page');
    const page = new PageModel();
    page.title = read.text(o, 'title');
    page.text = read.text(o, 'text');
    return page;
  }

  toJson(): JsonObject {
    return { title: this.title ?? null, text: this.text ?? null };
  }
}
