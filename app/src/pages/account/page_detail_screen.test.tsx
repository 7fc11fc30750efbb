// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { PagesController } from '../../controllers/pages_controller';
import { Alert } from '../../feedback/alert';
import { deferred, fakeServer, reply } from '../../../test/fake_server';
import { LOADING_TITLE, PageDetailScreen } from './page_detail_screen';

/**
 * Builds a successful reply whose body is the JSON text of a content page, with its title and its
 * HTML.
 */
const page = (title: string, text: string) => reply.ok(JSON.stringify({ title, text }));
let alerts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetRegistry();
  // A fresh controller for each test, because it keeps the last page fetched and would carry that
  // title and text into the next test.
  put(PagesController);
  navigator.clearAndShow(<div />);
  alerts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole stack, so the page shown before is dropped. The act wrapper flushes the
 * render, which lets a test read the title right after the call.
 */
function show(pageKey: string) {
  act(() => void navigator.clearAndShow(<PageDetailScreen pageKey={pageKey} />));
}

/**
 * getByRole throws unless exactly one match exists, so reading the title also checks that there is
 * a single top heading.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('PageDetailScreen', () => {
  // The script, the onerror, the javascript: link and the onclick each write a different number to
  // window.hacked, so a failing last check would show which of them ran.
  it('shows the page HTML with scripts, event handlers and javascript: links removed; links open outside', async () => {
    const calls = fakeServer(() =>
      page(
        'درباره ما',
        `<p>سلام<script>window.hacked = 1</script></p>
         <img src="x.png" onerror="window.hacked = 2">
         <a href="javascript:window.hacked = 3">بد</a>
         <a href="https://tarvik.ir/help" onclick="window.hacked = 4">راهنما</a>
         <style>body { display: none }</style>`,
      ),
    ).calls;
    const opened = vi.fn(() => null);
    vi.stubGlobal('open', opened);
    render(<NavigatorView />);
    show('about');
    await screen.findByText('سلام');
    expect(calls.map((c) => c.path)).toEqual(['/api/main/page/about']);
    expect([...calls[0].query]).toEqual([]);
    expect(title()).toBe('درباره ما');
    // The parent of the paragraph is the element holding the cleaned HTML, which keeps the queries
    // below away from the rest of the screen.
    const body = screen.getByText('سلام').parentElement!;
    expect(body.querySelector('script, style')).toBeNull();
    expect(body.querySelector('img')!.getAttribute('onerror')).toBeNull();
    // The address is removed but the link element and its text stay.
    expect(body.querySelector('a:not([href])')!.textContent).toBe('بد');
    const help = screen.getByRole('link', { name: 'راهنما' });
    expect(help.getAttribute('onclick')).toBeNull();
    // The markup sent by the server had neither target nor rel; both are added by the sanitizer's
    // hook.
    expect(help.getAttribute('target')).toBe('_blank');
    expect(help.getAttribute('rel')).toContain('noopener');
    fireEvent.click(help);
    expect(opened).toHaveBeenCalledWith('https://tarvik.ir/help', '_blank', 'noopener,noreferrer');
    // Checked after the click, so that an onclick left in place would have had its chance to run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('keeps the previous title while the next page loads, then shows the new one', async () => {
    // Holds back the reply for the second page so the state in between can be examined.
    const about = deferred<string>();
    fakeServer((call) => (call.path.endsWith('/contact') ? page('تماس با ما', '<p>تلفن</p>') : about.promise));
    render(<NavigatorView />);
    expect(screen.queryByRole('heading')).toBeNull();
    show('contact');
    // No page has been fetched yet, so there is no earlier title to keep.
    expect(title()).toBe(LOADING_TITLE);
    await screen.findByText('تلفن');
    show('about');
    expect(title()).toBe('تماس با ما');
    // The old title stays, but the old text gives way to the progress indicator.
    expect(screen.queryByText('تلفن')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => about.resolve(page('درباره ما', '<p>ما</p>')));
    await screen.findByText('ما');
    expect(title()).toBe('درباره ما');
  });

  it('a reply to a page already left does not replace the page opened since', async () => {
    const contact = deferred<string>();
    fakeServer((call) => (call.path.endsWith('/contact') ? contact.promise : page('درباره ما', '<p>ما</p>')));
    render(<NavigatorView />);
    show('contact');
    show('about');
    await screen.findByText('ما');
    // The first request is answered last, after the second page is already on screen.
    await act(async () => contact.resolve(page('تماس با ما', '<p>تلفن</p>')));
    expect(title()).toBe('درباره ما');
    expect(screen.queryByText('تلفن')).toBeNull();
  });

  it('a failed fetch shows the error toast and the last page fetched', async () => {
    let fail = false;
    fakeServer(() => (fail ? reply.error('صفحه مورد نظر یافت نشد') : page('قوانین', '<p>متن قوانین</p>')));
    render(<NavigatorView />);
    show('privacy');
    await screen.findByText('متن قوانین');
    fail = true;
    show('about');
    // expect.anything() does not match undefined, so this also checks that the toast received a
    // navigator entry.
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledWith(expect.anything(), 'صفحه مورد نظر یافت نشد', { type: 'error' }));
    // The failed page falls back to the text and title of the privacy page, the last one that
    // arrived.
    await screen.findByText('متن قوانین');
    expect(title()).toBe('قوانین');
  });
});
