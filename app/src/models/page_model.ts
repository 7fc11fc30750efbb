import { jsonRecord, text } from '../core/record';

/** A content page served by the server: a title and an HTML text. */
export class PageModel extends jsonRecord('page', { title: text, text: text }) {
  static readonly fromJson = (value: unknown) => new PageModel().readFrom(value);
}
