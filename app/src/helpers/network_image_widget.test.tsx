/*
 * Renders the picture widget and moves it through its states by firing load and error events by
 * hand, so each change happens at a known point. The checks read the element's address, inline
 * style and `data-state`, which together show which picture is up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { config } from '../config';
import { NetworkImageWidget } from './network_image_widget';

/**
 * `config` is one shared object and the first test overwrites its origin, so the value is put back
 * after each test; the second test builds its expected address from it.
 */
const origin = config.apiOrigin;
afterEach(() => {
  config.apiOrigin = origin;
});

const images = (c: HTMLElement) => [...c.querySelectorAll('img')];

describe('NetworkImageWidget', () => {
  it('shows the placeholder behind the server image until it has loaded, in one box that keeps its size', () => {
    config.apiOrigin = 'https://api.tarvik.test';
    const { container } = render(<NetworkImageWidget name="store 1.png" width={60} height={40} />);
    const [image] = images(container);
    expect(images(container)).toHaveLength(1);
    expect(image.getAttribute('src')).toBe('https://api.tarvik.test/uploads/store 1.png');
    expect(image.style.backgroundImage).toContain('assets/images/placeholder.gif');
    expect(image.dataset.state).toBe('loading');
    fireEvent.load(image);
    expect(images(container)).toEqual([image]);
    // The load handler writes to the element itself and sets no React state, so the new values are
    // there at once.
    expect([image.dataset.state, image.style.backgroundImage]).toEqual(['loaded', 'none']);
    expect([image.style.width, image.style.height, image.style.display]).toEqual(['60px', '40px', 'block']);
  });

  it('shows "noimage" when the server image cannot be loaded, and starts over for a new name', () => {
    const { container, rerender } = render(<NetworkImageWidget name="gone.png" />);
    fireEvent.error(images(container)[0]);
    expect(images(container).map((i) => [i.getAttribute('src'), i.dataset.state])).toEqual([['assets/images/noimage.png', 'failed']]);
    // The address is the component's key, so the new name mounts a fresh instance; otherwise the
    // failed flag would carry over and keep "noimage" up.
    rerender(<NetworkImageWidget name="new.png" />);
    expect(images(container).map((i) => [i.getAttribute('src'), i.dataset.state])).toEqual([[`${config.apiOrigin}/uploads/new.png`, 'loading']]);
  });

  it('in a long list, waits in place with the placeholder so the browser fetches it when it nears the screen', () => {
    const { container } = render(<NetworkImageWidget name="card.png" width={80} height={80} lazy />);
    const [image] = images(container);
    expect(image.getAttribute('loading')).toBe('lazy');
    expect([image.style.display, image.style.position, image.style.opacity]).toEqual(['block', '', '']);
    expect(image.style.backgroundImage).toContain('placeholder.gif');
  });
});
