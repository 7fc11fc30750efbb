/*
 * Fetches a content page by key through the shared pages controller and shows its title and
 * sanitized HTML. The page lives in the controller and not in the component, so the previous title
 * stays up during the next load. Link clicks are caught on the container and sent to the
 * outside-link opener.
 */
import { useEffect, useMemo, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { PagesController } from '../../controllers/pages_controller';
import { AppAppbar } from '../../helpers/appbar';
import { LoadingWidget } from '../../helpers/loading_widget';
import { outsideLinks } from '../../platform/outside_links';
import { sanitizePageHtml } from './page_html';
import form from './account_form.module.css';
import styles from './page_detail_screen.module.css';

export const LOADING_TITLE = 'در حال بارگزاری';

/** A content page ("privacy", "about", "contact") fetched by its key. */
export const PageDetailScreen = observer(function PageDetailScreen({ pageKey }: { pageKey: string }) {
  const entry = useEntry();
  const pages = find(PagesController);

  useEffect(() => {
    void pages.getPage(entry, pageKey);
  }, [pages, entry, pageKey]);

  return (
    <main className={form.barScreen}>
      {AppAppbar.getAppbar(pages.page.title ?? LOADING_TITLE, { flat: true })}
      <div className={form.scrollBody}>{pages.isLoaded ? <PageText html={pages.page.text ?? ''} /> : <LoadingWidget />}</div>
    </main>
  );
});

function PageText({ html }: { html: string }) {
  // Cleaned again only when the HTML changes, not on every redraw.
  const safe = useMemo(() => sanitizePageHtml(html), [html]);
  const openLink = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest('a');
    // The click may land on an element nested in the link, so the nearest enclosing anchor is
    // looked up.
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href');
    // The raw attribute reveals in-page '#' links, which are ignored; link.href gives the resolved
    // absolute address.
    if (href && !href.startsWith('#')) outsideLinks.open(link.href);
  };
  return <div className={styles.text} onClick={openLink} dangerouslySetInnerHTML={{ __html: safe }} />;
}
