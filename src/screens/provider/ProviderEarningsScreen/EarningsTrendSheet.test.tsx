/*
 * Renders the bar chart and the trend sheet and checks bar heights, captions and the empty state.
 */
import { render, screen } from '@testing-library/react-native';

import { buildEntries } from './earnings';
import { EarningsTrendSheet } from './EarningsTrendSheet';
import { MiniBarChart } from './MiniBarChart';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// The largest value sets the scale: 120 / 120 * 100 gives 100. Zero values get neither height nor
// caption, hence no "$0".
it('draws $120 on Wednesday alone as a full 100-point bar, the other days flat and unlabelled', () => {
  render(<MiniBarChart values={[0, 0, 0, 120, 0, 0, 0]} labels={DAYS} metric="earnings" />);
  DAYS.forEach((day) => expect(screen.getByTestId(`bar-${day}`)).toHaveStyle({ height: day === 'Wed' ? 100 : 0 }));
  expect(screen.getByText('$120')).toBeTruthy();
  expect(screen.queryByText('$0')).toBeNull();
});

// 1 / 1000 * 100 would be 0.1 points, which the chart raises to 3.
it('keeps a small value visible at 3 points', () => {
  render(<MiniBarChart values={[1, 1000]} labels={['a', 'b']} metric="services" />);
  expect(screen.getByTestId('bar-a')).toHaveStyle({ height: 3 });
  expect(screen.getByText('1,000')).toBeTruthy();
});

// The booking from 2020 makes the services case prove that the period filters entries, which an
// empty list would not show.
it.each([
  ['services', '0'],
  ['tips', '$0'],
])('shows "No data for this period" and a total of %s when the period is empty', (metric, total) => {
  const entries = buildEntries([{ id: 'old', data: { providerId: 'me', date: '2020-01-01', price: 50 } }], [], 'me');
  render(<EarningsTrendSheet trend={{ metric: metric as 'tips', title: 'T' }} timeFrame="week" entries={entries} tips={[]} onClose={jest.fn()} />);
  expect(screen.getByText('No data for this period')).toBeTruthy();
  expect(screen.queryByTestId('mini-bar-chart')).toBeNull();
  expect(screen.getByTestId('trend-total')).toHaveTextContent(total);
});
