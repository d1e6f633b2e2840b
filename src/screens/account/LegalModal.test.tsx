import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { PRIVACY_URL } from '../../backend/config';
import { LegalModal } from './LegalModal';
import { PAGE_LOAD_TIMEOUT_MS, staysInView } from './privacyPage';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderLegal() {
  const onClose = jest.fn();
  const utils = render(<LegalModal visible onClose={onClose} />);
  const title = () => screen.getByTestId('legal-title').props.children;
  const phoneBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  return { ...utils, onClose, title, phoneBack };
}

const webView = () => screen.getByTestId('privacy-webview');

describe('moving through the legal sheet', () => {
  it('the chevron steps back to the menu from a page, and closes from the menu', () => {
    const { onClose, title } = renderLegal();
    expect(title()).toBe('Legal');
    fireEvent.press(screen.getByTestId('legal-terms'));
    expect(title()).toBe('Terms of Service');
    expect(screen.getByText('Last updated: July 11, 2026')).toBeTruthy();
    expect(screen.getByText(/^13\. /)).toBeTruthy();

    fireEvent.press(screen.getByTestId('legal-back'));
    expect(title()).toBe('Legal');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('legal-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the phone’s back button closes from the privacy page, and the sheet reopens on the menu', async () => {
    const { onClose, title, phoneBack, rerender } = renderLegal();
    fireEvent.press(screen.getByTestId('legal-privacy'));
    expect(title()).toBe('Privacy Policy');
    expect(webView()).toHaveProp('source', { uri: PRIVACY_URL });

    await phoneBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<LegalModal visible={false} onClose={onClose} />);
    rerender(<LegalModal visible onClose={onClose} />);
    expect(title()).toBe('Legal');
  });
});

describe('the privacy page', () => {
  function openPrivacy() {
    const utils = renderLegal();
    fireEvent.press(screen.getByTestId('legal-privacy'));
    return utils;
  }

  it('shows a spinner until the page has loaded', () => {
    openPrivacy();
    expect(screen.getByTestId('privacy-loading')).toBeTruthy();
    act(() => webView().props.onLoad({ nativeEvent: {} }));
    expect(screen.queryByTestId('privacy-loading')).toBeNull();
  });

  it('keeps the view on the privacy page and opens any other address outside the app', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openPrivacy();
    const decide = (url: string) => webView().props.onShouldStartLoadWithRequest({ url });
    expect(decide(`${PRIVACY_URL}#cookies`)).toBe(true);
    expect(decide('https://elsewhere.example/terms')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/terms');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a network error', 'onError'],
    ['an HTTP error status', 'onHttpError'],
  ])('after %s offers a retry instead of a spinner', (_, handler) => {
    openPrivacy();
    act(() => webView().props[handler]({ nativeEvent: { statusCode: 500 } }));
    expect(screen.queryByTestId('privacy-webview')).toBeNull();
    expect(screen.getByText('This page couldn’t be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('privacy-loading')).toBeNull();

    fireEvent.press(screen.getByTestId('page-load-retry'));
    expect(webView()).toBeTruthy();
    expect(screen.getByTestId('privacy-loading')).toBeTruthy();
  });

  it('gives up on a page that never finishes loading', () => {
    jest.useFakeTimers();
    openPrivacy();
    act(() => jest.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS));
    expect(screen.getByTestId('page-load-error')).toBeTruthy();
  });

  it.each([
    ['the page itself', 'https://site.example/privacy.html', true],
    ['one of its anchors', 'https://site.example/privacy.html#data', true],
    ['a blank frame', 'about:blank', true],
    ['another page of the same site', 'https://site.example/terms.html', false],
    ['a look-alike path', 'https://site.example/privacy.html.evil', false],
    ['a mail link', 'mailto:privacy@site.example', false],
  ])('%s stays in the view: %s', (_, url, stays) => {
    expect(staysInView(url, 'https://site.example/privacy.html')).toBe(stays);
  });
});
