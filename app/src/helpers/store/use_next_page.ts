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
    // The page is counted at once; asking for it waits for a task of its own, so the frame that
    // moved the list is not held up by the request and the loading dots.
    if (listening) list.onScroll(e.currentTarget, (page) => setTimeout(() => latest.current(page)));
  };
  return { onScroll, startListening: () => setListening(true) };
}
