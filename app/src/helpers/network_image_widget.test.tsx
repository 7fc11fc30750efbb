import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { config } from '../config';
import { NetworkImageWidget } from './network_image_widget';

const origin = config.apiOrigin;
afterEach(() => {
  config.apiOrigin = origin;
});

const images = (c: HTMLElement) => [...c.querySelectorAll('img')];

describe('NetworkImageWidget', () => {
  it('shows the placeholder until the server image has loaded', () => {
    config.apiOrigin = 'https://api.tarvik.test';
    const { container } = render(<NetworkImageWidget name="store 1.png" width={60} height={40} />);
    const [placeholder, image] = images(container);
    expect(placeholder.getAttribute('src')).toBe('assets/images/placeholder.gif');
    expect(image.getAttribute('src')).toBe('https://api.tarvik.test/uploads/store 1.png');
    expect(image.style.display).toBe('none');
    fireEvent.load(image);
    expect(images(container)).toEqual([image]);
    expect(image.style.display).toBe('block');
    expect(image.style.width).toBe('60px');
  });

  it('shows "noimage" when the server image cannot be loaded, and starts over for a new name', () => {
    const { container, rerender } = render(<NetworkImageWidget name="gone.png" />);
    fireEvent.error(images(container)[1]);
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual(['assets/images/noimage.png']);
    rerender(<NetworkImageWidget name="new.png" />);
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual(['assets/images/placeholder.gif', `${config.apiOrigin}/uploads/new.png`]);
  });

  it('in a long list, waits in place unseen (not hidden away) so the browser fetches it when it nears the screen', () => {
    const { container } = render(<NetworkImageWidget name="card.png" width={80} height={80} lazy />);
    const [, image] = images(container);
    expect(image.getAttribute('loading')).toBe('lazy');
    expect([image.style.display, image.style.position, image.style.opacity]).toEqual(['block', 'absolute', '0']);
    fireEvent.load(image);
    expect(images(container)).toEqual([image]);
    expect([image.style.position, image.style.opacity]).toEqual(['', '']);
  });
});
