/*
 * Renders the editor inside a small stateful parent and drives it by test id, so each accepted
 * press or edit goes out through onChange, into the parent's state and back down as props. The
 * first test is one long sequence whose steps build on each other, from the suggestion rows to a
 * custom name and the field filters. The second follows a custom name until it is unticked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { AddOnForm } from './addOnsForm';
import { ServiceAddOnsEditor } from './ServiceAddOnsEditor';

// Owns the form as a screen would, and records every map the editor hands back.
function Harness({ serviceName, initial, seen }: { serviceName: string; initial: AddOnForm; seen: AddOnForm[] }) {
  const [form, setForm] = useState(initial);
  return (
    <ServiceAddOnsEditor
      serviceName={serviceName}
      addOns={form}
      isDarkMode={false}
      onChange={(next) => {
        // The newest form is at the end, so seen.at(-1) is the result of all edits so far.
        seen.push(next);
        setForm(next);
      }}
    />
  );
}

/**
 * Reads the row order from the test ids, so expectations hold slugs: "(per hour)" ends in
 * "-per-hour-" because the closing bracket becomes a dash too.
 */
const rowNames = () =>
  screen.getAllByRole('checkbox').map((row) => row.props.testID.replace('addon-toggle-', ''));

describe('the add-ons editor', () => {
  it('lists suggestions first, takes custom names once, and never changes the map it was given', () => {
    // List and entry are both frozen, so an edit has to build new objects to have any effect.
    const initial: AddOnForm = Object.freeze([Object.freeze({ name: 'Glitter', price: '3', duration: '' })]);
    const seen: AddOnForm[] = [];
    render(<Harness serviceName="Soft Glam" initial={initial} seen={seen} />);
    expect(rowNames()).toEqual([
      'Individual-Lashes-upgrade-',
      'Brow-Shaping-Fill',
      'Touch-Up-Kit-to-Go',
      'On-Site-Touch-Ups-per-hour-',
      'Glitter',
    ]);

    const add = screen.getByTestId('addon-add-Soft-Glam');
    expect(add).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('addon-custom-Soft-Glam'), '  Glitter ');
    fireEvent.press(add);
    // Already ticked: nothing happens and the text stays.
    expect(seen).toHaveLength(0);
    expect(screen.getByTestId('addon-custom-Soft-Glam').props.value).toBe('  Glitter ');

    // Trims to a suggested name, so this ticks the suggestion's own row and its price and minutes
    // fields appear.
    fireEvent.changeText(screen.getByTestId('addon-custom-Soft-Glam'), ' Brow Shaping & Fill ');
    fireEvent(screen.getByTestId('addon-custom-Soft-Glam'), 'submitEditing');
    expect(screen.getByTestId('addon-custom-Soft-Glam').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('addon-price-Brow-Shaping-Fill'), '1.5.0');
    fireEvent.changeText(screen.getByTestId('addon-minutes-Brow-Shaping-Fill'), '15m');

    // "1.5.0" loses only its second point and becomes "1.50"; "15m" loses its letter.
    expect(seen.at(-1)).toEqual([
      { name: 'Glitter', price: '3', duration: '' },
      { name: 'Brow Shaping & Fill', price: '1.50', duration: '15' },
    ]);
    expect(initial).toEqual([{ name: 'Glitter', price: '3', duration: '' }]);
  });

  it('drops a custom name from the list once it is unticked', () => {
    render(
      <Harness
        serviceName="Haircut"
        initial={[{ name: 'Scalp Massage', price: '', duration: '' }]}
        seen={[]}
      />,
    );
    expect(rowNames()).toEqual(['Scalp-Massage']);
    expect(screen.getByTestId('addon-price-Scalp-Massage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addon-toggle-Scalp-Massage'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
