import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RatingModal, resolveTip, type RatingChoice } from './RatingModal';

const submitDisabled = () => screen.getByTestId('rating-submit').props.accessibilityState?.disabled;

function open(onSubmit: (choice: RatingChoice) => Promise<boolean | void> = async () => true, onSkip = jest.fn()) {
  const submit = jest.fn(onSubmit);
  render(<RatingModal visible booking={{ professionalName: 'Marcus Reed' }} onSubmit={submit} onSkip={onSkip} />);
  return { submit, onSkip };
}

describe('the tip', () => {
  it.each([
    ['None', 0, false, '', 0],
    ['a preset', 10, false, '12', 10],
    ['Other, a decimal', 0, true, '12.5', 12.5],
    ['Other, empty', 0, true, '', 0],
    ['Other, only a point', 0, true, '.', 0],
  ])('%s', (_, preset, otherOn, text, tip) => {
    expect(resolveTip(preset, otherOn, text)).toBe(tip);
  });
});

describe('the rating sheet', () => {
  it('names the provider, and submits only with a star', async () => {
    const { submit } = open();
    expect(screen.getByText('Marcus Reed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tip-5'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'Nice');
    expect(submitDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('rating-submit'));
    expect(submit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('rating-star-4'));
    expect(submitDisabled()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('rating-submit')));
    expect(submit).toHaveBeenCalledWith({ rating: 4, comment: 'Nice', tipAmount: 5 });
  });

  it('keeps digits and one point in "Other", and a preset chosen after it wins', async () => {
    const { submit } = open();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    fireEvent.press(screen.getByTestId('tip-other'));
    fireEvent.changeText(screen.getByTestId('tip-other-amount'), '-1.2.5abc');
    expect(screen.getByTestId('tip-other-amount').props.value).toBe('1.25');
    fireEvent.changeText(screen.getByTestId('tip-other-amount'), '123456789');
    expect(screen.getByTestId('tip-other-amount').props.value).toBe('12345678');
    fireEvent.press(screen.getByTestId('tip-10'));
    expect(screen.queryByTestId('tip-other-amount')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('rating-submit')));
    expect(submit).toHaveBeenLastCalledWith(expect.objectContaining({ tipAmount: 10 }));
    // The typed amount is gone with the reset after a stored review.
    fireEvent.press(screen.getByTestId('tip-other'));
    expect(screen.getByTestId('tip-other-amount').props.value).toBe('');
  });

  it.each([
    ['resolves false', async () => false],
    ['rejects', async () => Promise.reject(new Error('offline'))],
  ])('keeps the choice for a retry when the write %s', async (_, failing) => {
    const { submit } = open(failing);
    fireEvent.press(screen.getByTestId('rating-star-3'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'Good');
    fireEvent.press(screen.getByTestId('tip-other'));
    fireEvent.changeText(screen.getByTestId('tip-other-amount'), '7.5');
    await act(async () => fireEvent.press(screen.getByTestId('rating-submit')));
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('rating-star-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('rating-comment').props.value).toBe('Good');
    expect(screen.getByTestId('tip-other-amount').props.value).toBe('7.5');
    await act(async () => fireEvent.press(screen.getByTestId('rating-submit')));
    expect(submit).toHaveBeenLastCalledWith({ rating: 3, comment: 'Good', tipAmount: 7.5 });
  });

  it('resets after a stored review, and ignores a second tap while it is stored', async () => {
    let finish: (ok: boolean) => void = () => {};
    const { submit } = open(() => new Promise<boolean>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('rating-star-2'));
    fireEvent.press(screen.getByTestId('rating-submit'));
    fireEvent.press(screen.getByTestId('rating-submit'));
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('rating-skip').props.accessibilityState?.disabled).toBe(true);
    await act(async () => finish(true));
    await waitFor(() => expect(submitDisabled()).toBe(true));
    expect(screen.getByTestId('rating-star-2').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('skip resets the sheet and tells the caller', () => {
    const { onSkip, submit } = open();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    fireEvent.press(screen.getByTestId('rating-skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    expect(submitDisabled()).toBe(true);
  });
});
