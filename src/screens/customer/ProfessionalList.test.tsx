import { fireEvent, render, screen } from '@testing-library/react-native';

import { normalizeFirebaseProvider, type Professional } from '../../utils/providers';
import { EMPTY_LIST_TEXT, filterProfessionals, ProfessionalList, type ProfessionalFilters } from './ProfessionalList';
import { summarizeRatings, type LiveRatings } from './providerDirectory';

const pro = (id: string, serviceTypes?: string[], availableNow = false): Professional => {
  const display = normalizeFirebaseProvider({ id, firstName: id, providerProfile: { serviceTypes } });
  return { ...display, availability: { ...display.availability, availableNow } };
};

const both = pro('both');
const houseOnly = pro('house', ['house_call']);
const shopOnly = pro('shop', ['shop_visit']);
const now = pro('now', undefined, true);
const ratings: LiveRatings = {
  ...summarizeRatings([...Array(9).fill({ providerId: 'both', rating: 5 }), ...Array(11).fill({ providerId: 'both', rating: 4 })]),
  ...summarizeRatings([4, 4, 5].map((rating) => ({ providerId: 'house', rating }))),
};
const all = [both, houseOnly, shopOnly, now];

describe('which providers the filters keep', () => {
  it.each<[string, ProfessionalFilters, LiveRatings, string[]]>([
    ['no filter keeps all, in order', { availabilityFilter: 'all', serviceTypeFilter: 'all' }, ratings, ['both', 'house', 'shop', 'now']],
    ['a provider who stored no types offers both', { availabilityFilter: 'all', serviceTypeFilter: 'house_call' }, ratings, ['both', 'house', 'now']],
    ['house-call-only is hidden under shop visits', { availabilityFilter: 'all', serviceTypeFilter: 'shop_visit' }, ratings, ['both', 'shop', 'now']],
    ['available now', { availabilityFilter: 'available_now', serviceTypeFilter: 'all' }, ratings, ['now']],
    ['4.45 rounds to 4.5 and passes "4.5"; 4.3 does not', { availabilityFilter: 'all', serviceTypeFilter: 'all', ratingFilter: '4.5' }, ratings, ['both']],
    ['4.3 passes "4"; unrated never passes', { availabilityFilter: 'all', serviceTypeFilter: 'all', ratingFilter: '4' }, ratings, ['both', 'house']],
    ['a rating filter before ratings load keeps nobody', { availabilityFilter: 'all', serviceTypeFilter: 'all', ratingFilter: '3' }, {}, []],
  ])('%s', (_, filters, liveRatings, expected) => {
    expect(filterProfessionals(all, filters, liveRatings).map((p) => p.id)).toEqual(expected);
  });
});

describe('the list', () => {
  const handlers = () => ({ onProfessionalPress: jest.fn(), onToggleFavorite: jest.fn(), isFavorite: (id: string) => id === 'house' });

  it('shows rating summaries as plain numbers, "New" without one, and the service tags', () => {
    const liveRatings = summarizeRatings([{ providerId: 'both', rating: 4 }, { providerId: 'both', rating: 4 }]);
    render(<ProfessionalList professionals={[both, houseOnly]} availabilityFilter="all" serviceTypeFilter="all" liveRatings={liveRatings} {...handlers()} />);
    expect(screen.getByText('4 (2) · ')).toBeTruthy();
    expect(screen.getByText('New · ')).toBeTruthy();
    expect(screen.getAllByText('House Call')).toHaveLength(2);
    expect(screen.getAllByText('Shop Visit')).toHaveLength(1);
  });

  it('toggles a favourite from the heart without opening the provider', () => {
    const h = handlers();
    render(<ProfessionalList professionals={[both]} availabilityFilter="all" serviceTypeFilter="all" {...h} />);
    fireEvent.press(screen.getByTestId('favorite-both'));
    expect(h.onToggleFavorite).toHaveBeenCalledWith(both);
    expect(h.onProfessionalPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('professional-both'));
    expect(h.onProfessionalPress).toHaveBeenCalledWith(both);
  });

  it('says so when nobody passes: display records are never available now', () => {
    render(<ProfessionalList professionals={[both, houseOnly, shopOnly]} availabilityFilter="available_now" serviceTypeFilter="all" {...handlers()} />);
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });
});
