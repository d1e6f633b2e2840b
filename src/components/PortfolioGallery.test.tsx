import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { PortfolioGallery, tileSide } from './PortfolioGallery';

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://photos.test/p${i + 1}.jpg`);
const PAGE = Dimensions.get('window').width;

function measure(width = 308) {
  fireEvent(screen.getByTestId('portfolio-gallery'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });
}

const tiles = () => screen.queryAllByTestId(/^portfolio-tile-/);

describe('PortfolioGallery grid', () => {
  it('draws nothing at all for an empty list', () => {
    render(<PortfolioGallery photos={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws only its frame until its width is known, then square tiles three to a row', () => {
    render(<PortfolioGallery photos={photos(2)} />);
    expect(tiles()).toHaveLength(0);
    measure(308);
    expect(tileSide(308)).toBe(100);
    expect(StyleSheet.flatten(tiles()[0].props.style)).toMatchObject({ width: 100, height: 100 });
  });

  it.each([
    [1, 1, null],
    [6, 6, null],
    [7, 6, '+1'],
    [15, 6, '+9'],
  ])('%d photos: %d tiles, overlay %s', (count, shown, more) => {
    render(<PortfolioGallery photos={photos(count)} />);
    measure();
    expect(tiles()).toHaveLength(shown);
    if (more) expect(screen.getByText(more)).toBeTruthy();
    else expect(screen.queryByTestId('portfolio-more')).toBeNull();
  });

  it('keeps two tiles of the same address apart', () => {
    render(<PortfolioGallery photos={['https://photos.test/same.jpg', 'https://photos.test/same.jpg']} />);
    measure();
    expect(tiles()).toHaveLength(2);
  });
});

describe('PortfolioGallery viewer', () => {
  it('opens at the tapped tile, counts over every photo and follows a swipe', () => {
    render(<PortfolioGallery photos={photos(7)} />);
    measure();
    fireEvent.press(screen.getByTestId('portfolio-tile-5'));
    expect(screen.getByTestId('portfolio-counter')).toHaveTextContent('6 / 7');
    expect(screen.getByTestId('portfolio-pager').props.initialScrollIndex).toBe(5);

    fireEvent(screen.getByTestId('portfolio-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: PAGE * 6 - 10, y: 0 } },
    });
    expect(screen.getByTestId('portfolio-counter')).toHaveTextContent('7 / 7');
  });

  it('follows a swipe in the browser, which reports scrolls but no momentum end', () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      render(<PortfolioGallery photos={photos(3)} />);
      measure();
      fireEvent.press(screen.getByTestId('portfolio-tile-0'));
      fireEvent.scroll(screen.getByTestId('portfolio-pager'), {
        nativeEvent: {
          contentOffset: { x: PAGE * 2, y: 0 },
          contentSize: { width: PAGE * 3, height: 800 },
          layoutMeasurement: { width: PAGE, height: 800 },
        },
      });
      expect(screen.getByTestId('portfolio-counter')).toHaveTextContent('3 / 3');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('a single photo reads 1 / 1, and the cross closes the viewer', () => {
    render(<PortfolioGallery photos={photos(1)} />);
    measure();
    fireEvent.press(screen.getByTestId('portfolio-tile-0'));
    expect(screen.getByTestId('portfolio-counter')).toHaveTextContent('1 / 1');
    fireEvent.press(screen.getByTestId('portfolio-close'));
    expect(screen.queryByTestId('portfolio-counter')).toBeNull();
  });
});
