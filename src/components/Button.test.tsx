import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from './Button';

function areaStyle() {
  return StyleSheet.flatten(screen.getByTestId('btn').props.style);
}

describe('Button', () => {
  it('presses through when idle', () => {
    const onPress = jest.fn();
    render(<Button testID="btn" title="Login" onPress={onPress} />);
    fireEvent.press(screen.getByText('Login'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(areaStyle()).toMatchObject({ backgroundColor: '#2C2C2E', borderRadius: 10, opacity: 1 });
  });

  it('while loading: refuses presses at full opacity and shows a white spinner instead of the label', () => {
    const onPress = jest.fn();
    render(<Button testID="btn" title="Login" onPress={onPress} loading />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
    expect(areaStyle().opacity).toBe(1);
  });

  it('when disabled: refuses presses, dims to 0.6 and keeps its label', () => {
    const onPress = jest.fn();
    render(<Button testID="btn" title="Saving..." onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Saving...'));
    expect(onPress).not.toHaveBeenCalled();
    expect(areaStyle()).toMatchObject({ opacity: 0.6, backgroundColor: '#2C2C2E' });
  });

  it.each([
    ['primary', '#2C2C2E', '#fff'],
    ['secondary', 'transparent', '#fff'],
    ['danger', 'transparent', '#ff4444'],
    ['', '#2C2C2E', '#fff'],
    ['ghost', '#2C2C2E', '#fff'],
  ])('variant "%s" draws on %s with %s text', (variant, background, text) => {
    render(<Button testID="btn" title="Go" variant={variant} />);
    expect(areaStyle().backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(text);
  });

  it('a loading danger button shows the white spinner on a red outline', () => {
    render(<Button testID="btn" title="Delete" variant="danger" loading />);
    expect(areaStyle()).toMatchObject({ backgroundColor: 'transparent', borderColor: '#ff4444', borderWidth: 1 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
  });

  it('lays the caller style over the variant, property by property', () => {
    const { rerender } = render(<Button testID="btn" title="Go" style={{ marginTop: 20 }} />);
    expect(areaStyle()).toMatchObject({ marginTop: 20, backgroundColor: '#2C2C2E', borderRadius: 10 });
    rerender(<Button testID="btn" title="Go" style={{ backgroundColor: '#123456' }} />);
    expect(areaStyle()).toMatchObject({ backgroundColor: '#123456', borderRadius: 10 });
    rerender(<Button testID="btn" title="Go" textStyle={{ color: '#000' }} />);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({ color: '#000', fontSize: 16 });
  });
});
