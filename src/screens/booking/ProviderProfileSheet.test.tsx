import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Professional } from '../../utils/providers';
import { ProviderProfileSheet } from './ProviderProfileSheet';

const provider = (fields: Partial<Professional>) =>
  ({ id: 'p', name: 'nia Brooks', photo: null, category: 'makeup_artist', rating: 0, bio: '', shopAddress: '', portfolio: [], ...fields }) as Professional;

describe('the provider profile sheet', () => {
  it.each<[string, Partial<Professional>, string]>([
    ['a new provider shows the category alone', {}, 'Makeup Artists'],
    ['a rating follows with one decimal', { rating: 4.25 }, 'Makeup Artists • ★ 4.3'],
    ['an empty category reads as professionals', { category: '' }, 'Professionals'],
  ])('%s', (_, fields, line) => {
    render(<ProviderProfileSheet visible provider={provider(fields)} onClose={() => {}} onSchedule={() => {}} />);
    expect(screen.getByTestId('provider-profile-category')).toHaveTextContent(line);
  });

  it('shows sample work only with photos, the initial without a photo, and reports the button', () => {
    const onSchedule = jest.fn();
    const onClose = jest.fn();
    const view = render(<ProviderProfileSheet visible provider={provider({ bio: 'Soft glam.' })} onClose={onClose} onSchedule={onSchedule} />);
    expect(screen.getByText('N')).toBeTruthy();
    expect(screen.getByText('Soft glam.')).toBeTruthy();
    expect(screen.queryByText('SAMPLE WORK')).toBeNull();
    fireEvent.press(screen.getByText('Schedule Appointment'));
    expect(onSchedule).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    view.rerender(<ProviderProfileSheet visible provider={provider({ portfolio: ['https://x/1.jpg'] })} onClose={onClose} onSchedule={onSchedule} />);
    expect(screen.getByText('SAMPLE WORK')).toBeTruthy();
  });

  it('draws nothing without a provider, even when visible', () => {
    render(<ProviderProfileSheet visible provider={null} onClose={() => {}} onSchedule={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });
});
