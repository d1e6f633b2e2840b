import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/render';
import { ShopScreen } from './ShopScreen';

jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

describe('the shop preview', () => {
  it('lists the six products in catalogue order, the chair last, and its presses change nothing', () => {
    renderWithProviders(<ShopScreen />);
    const cards = screen.getAllByTestId(/^product-\d$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['product-1', 'product-2', 'product-3', 'product-4', 'product-5', 'product-6']);
    expect(screen.getByTestId('product-6')).toHaveTextContent(/Barber Chair.*Furniture.*4\.9.*\$299\.99.*Add to Cart/);
    expect(screen.getByTestId('product-3')).toHaveTextContent(/\$18\.99/);
    const before = screen.toJSON();
    fireEvent.press(screen.getByTestId('product-1'));
    fireEvent.press(screen.getByTestId('add-to-cart-6'));
    expect(screen.toJSON()).toEqual(before);
  });
});
