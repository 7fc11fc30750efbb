import { useRef, useState, type UIEvent } from 'react';
import type { PagedList } from '../../controllers/support/paged_list';

/**
 * The next-page rule on a list's scrolling, from the first `startListening`
 * on (after the first page has loaded). `loadPage` asks for the page given.
 */
export function useNextPage<T>(list: PagedList<T>, loadPage: (page: number) => unknown) {
  const [listening, setListening] = useState(false);
  const latest = useRef(loadPage);
  latest.current = loadPage;
  const onScroll = (e: UIEvent<HTMLElement>) => {
    if (listening) list.onScroll(e.currentTarget, (page) => latest.current(page));
  };
  return { onScroll, startListening: () => setListening(true) };
}
