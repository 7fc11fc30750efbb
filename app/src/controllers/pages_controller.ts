/** Content pages served by the server by page key. */
export class PagesController {}
