import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createElement, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from './navigator';
import { NavigatorView, useBackHandler, useIsTopScreen } from './navigator_view';

/** A screen whose back handler counts presses, with the count it last saw. */
const CountingScreen = observer(function CountingScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopScreen();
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
    act(() => navigator.pressBack());
    act(() => navigator.pressBack());
    // the handler always sees the newest state
    expect(screen.getByText('trips 2 top')).toBeTruthy();
    expect(screen.getByText('home 0 below').closest('[hidden]')).not.toBeNull();

    act(() => navigator.back());
    act(() => navigator.pressBack());
    expect(screen.queryByText(/^trips/)).toBeNull();
    expect(screen.getByText('home 1 top').closest('[hidden]')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });
});
