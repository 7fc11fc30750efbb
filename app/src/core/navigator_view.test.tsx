/*
 * Checks how the back stack is drawn: which screens stay mounted or hidden, who receives a back
 * press, and when a redraw or fade happens. The tests drive the one shared navigator and then read
 * the DOM. That stack outlives a test, so each one puts up its own first screen with clearAndShow
 * before rendering.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createElement, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { navigator } from './navigator';
import { NavigatorView, useBackHandler, useIsTopScreen } from './navigator_view';
import { lazyScreen } from '../pages/routes';

/** A screen whose back handler counts presses, with the count it last saw. */
const CountingScreen = observer(function CountingScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopScreen();
  // The handler closes over the count of its own drawing, so a stale one would set 1 again;
  // reading 2 after two presses shows that the newest handler ran.
  useBackHandler(() => setCount(count + 1));
  return <p>{`${name} ${count} ${top ? 'top' : 'below'}`}</p>;
});

describe('NavigatorView', () => {
  it('keeps screens below the top mounted and hidden, and hands back presses to the top one', () => {
    act(() => {
      navigator.clearAndShow(createElement(CountingScreen, { name: 'home' }));
    });
    render(<NavigatorView />);
    act(() => {
      navigator.push(createElement(CountingScreen, { name: 'trips' }));
    });
    // Each press has its own act, so the first one's new state is drawn before the second: 0 to 1,
    // then 1 to 2. In a shared act both would start from 0.
    act(() => navigator.pressBack());
    act(() => navigator.pressBack());
    // the handler always sees the newest state
    expect(screen.getByText('trips 2 top')).toBeTruthy();
    expect(screen.getByText('home 0 below').closest('[hidden]')).not.toBeNull();

    // back() pops without asking a handler, and the popped entry takes its handler along; the next
    // press reaches home's, which counts and leaves the stack alone.
    act(() => navigator.back());
    act(() => navigator.pressBack());
    expect(screen.queryByText(/^trips/)).toBeNull();
    expect(screen.getByText('home 1 top').closest('[hidden]')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  it('leaves a screen below, its state and its effects, as they are while the code of the screen opened above is loading', async () => {
    const effects: string[] = [];
    const Holding = () => {
      const [count, setCount] = useState(0);
      useBackHandler(() => setCount(count + 1));
      useEffect(() => {
        effects.push('start');
        return () => void effects.push('stop');
      }, []);
      return <p>{`home ${count}`}</p>;
    };
    let arrive = () => {};
    // arrive does nothing until the loader runs and swaps in the real resolver, so the loading
    // ends only when the test says so.
    const Later = lazyScreen('Later', () => new Promise<() => ReactNode>((resolve) => (arrive = () => resolve(() => <p>رسید</p>))));
    act(() => {
      navigator.clearAndShow(createElement(Holding));
    });
    // as the app draws it: one boundary for whatever else may wait
    render(
      <Suspense fallback={null}>
        <NavigatorView />
      </Suspense>,
    );
    act(() => navigator.pressBack());

    act(() => {
      navigator.push(createElement(Later));
    });
    await act(async () => arrive());
    await waitFor(() => expect(screen.getByText('رسید')).toBeTruthy());
    act(() => navigator.back());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(effects).toEqual(['start']);
  });

  it('draws a screen that replaced the first one before the first paint without waiting for the paint', async () => {
    // as start-up does when its replies came ahead: the decision is made in the first drawing's microtasks
    function First() {
      useLayoutEffect(() => {
        // The microtask runs after the whole commit, by which time the view's own layout effect is
        // watching the stack.
        void Promise.resolve().then(() => navigator.replace(<p>login</p>));
      }, []);
      return <p>splash</p>;
    }
    // No act here: it would flush effects as well and hide whether the redraw waited for them.
    navigator.clearAndShow(<First />);
    const container = document.createElement('div');
    const root = createRoot(container);
    root.render(<NavigatorView />);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // no frame and no timer has run yet
    expect(container.textContent).toBe('login');
    act(() => root.unmount());
  });
});

describe('the fade of a screen', () => {
  it('is left out for the screens drawn while the app starts, so the first one is readable at once; later ones fade in', async () => {
    const { firstScreenShown } = await import('./first_screen');
    act(() => {
      navigator.clearAndShow(createElement('p', null, 'login'));
    });
    render(<NavigatorView />);
    const box = (text: string) => screen.getByText(text).closest('[data-screen-id]')!;
    expect(box('login').classList.contains('fadeIn')).toBe(false);
    firstScreenShown();
    act(() => {
      navigator.push(createElement('p', null, 'code'));
    });
    expect(box('code').classList.contains('fadeIn')).toBe(true);
    // The answer for login was stored under its entry id at its first drawing, so it stays false
    // although the start-up flag has changed since.
    act(() => navigator.back());
    expect(box('login').classList.contains('fadeIn')).toBe(false);
  });
});
