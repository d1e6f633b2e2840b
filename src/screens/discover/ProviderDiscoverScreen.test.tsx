import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { postRecord } from '../../../jest/fixtures';
import { renderWithProviders, waitForGone, setUpTestBackend } from '../../../jest/render';
import { useApp } from '../../app/AppProvider';
import { ProviderDiscoverScreen } from './ProviderDiscoverScreen';

const backend = setUpTestBackend();
afterEach(() => jest.restoreAllMocks());

const T0 = Date.now() - 3 * 3_600_000;

function seedPosts(count: number, fields: Record<string, unknown> = {}, prefix = 'p') {
  for (let i = 0; i < count; i++) {
    backend.admin.set(`posts/${prefix}${String(i).padStart(2, '0')}`, postRecord({ customerName: `Customer ${i}`, createdAt: new Date(T0 + i * 60_000), ...fields }));
  }
}

// The screen mounts once the provider is signed in, as the shell shows it.
function WhenSignedIn({ children }: { children: ReactNode }) {
  return useApp().user ? <>{children}</> : null;
}

let emails = 0;
async function openAsProvider(onBack = jest.fn()) {
  const account = await backend.createUser({
    email: `discover${++emails}@zefa.test`,
    password: 'secret123',
    record: { name: 'Elena Park', role: 'provider' },
  });
  const view = renderWithProviders(
    <WhenSignedIn>
      <ProviderDiscoverScreen onBack={onBack} />
    </WhenSignedIn>,
  );
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await screen.findByTestId('provider-discover');
  await waitForGone(() => screen.queryByTestId('discover-loading'));
  return { ...view, uid: account.uid, onBack };
}

const cards = () => screen.queryAllByTestId(/^post-card-/);

describe('the provider feed', () => {
  it('shows 20 posts at a time, newest first, and a reload keeps the larger count', async () => {
    seedPosts(45);
    seedPosts(1, { status: 'pending', createdAt: new Date() }, 'pending');
    await openAsProvider();
    expect(cards()).toHaveLength(20);
    expect(cards()[0].props.testID).toBe('post-card-p44');

    fireEvent.press(screen.getByText('Load more'));
    await waitFor(() => expect(cards().length).toBe(40));
    fireEvent.press(screen.getByText('Load more'));
    await waitFor(() => expect(cards().length).toBe(45));
    expect(screen.queryByText('Load more')).toBeNull();

    fireEvent(screen.getByTestId('discover-feed'), 'refresh');
    await waitForGone(() => screen.queryByTestId('discover-loading'));
    await waitFor(() => expect(cards().length).toBe(45));
  });

  it('reads one page to open, however many posts there are', async () => {
    const readsToOpen = async (posts: number) => {
      await backend.reset();
      seedPosts(posts);
      const { uid } = await openAsProvider();
      expect(cards().length).toBe(20);
      const reads = backend.admin.counts()[uid].reads;
      screen.unmount();
      return reads;
    };
    const few = await readsToOpen(30);
    expect(await readsToOpen(99)).toBe(few);
  });

  it('shows the notice without posts, and the fixed notice under "Top Rated"', async () => {
    await openAsProvider();
    expect(screen.getByText('No posts yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Top Rated'));
    expect(screen.getByText('Rankings update weekly')).toBeTruthy();
    expect(screen.getByText('See how you stack up against other providers soon.')).toBeTruthy();
  });

  it('a refused like shows at once, then returns to the stored state', async () => {
    seedPosts(1, { likedBy: { someone: true } });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openAsProvider();
    expect(screen.getByTestId('post-like-p00-count')).toHaveTextContent('1');

    const release = backend.faults.hold('update', 'posts/p00');
    backend.faults.fail('update', 'posts/p00', { times: 1, code: 'permission-denied' });
    fireEvent.press(screen.getByTestId('post-like-p00'));
    expect(screen.getByTestId('post-like-p00-count')).toHaveTextContent('2');
    release();

    await waitFor(() => expect(error).toHaveBeenCalledWith('Toggle like error:', expect.anything()));
    await waitFor(() => expect(screen.getByTestId('post-like-p00-count')).toHaveTextContent('1'));
    expect(backend.admin.get('posts/p00')?.likedBy).toEqual({ someone: true });
  });

  it('a stored comment shows in the sheet under the provider name and raises the count on the card', async () => {
    seedPosts(1);
    const { uid } = await openAsProvider();
    fireEvent.press(screen.getByTestId('post-comments-p00'));
    await screen.findByText('No comments yet — be the first.');

    const send = screen.getByTestId('comment-send');
    fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    expect(send).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('comment-input'), '  Clean fade!  ');
    fireEvent.press(send);
    await screen.findByText('Clean fade!');
    expect(screen.getByText('Elena Park')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.getByTestId('post-comments-p00-count')).toHaveTextContent('1');
    expect(backend.admin.get('posts/p00')?.commentCount).toBe(1);
    expect(backend.admin.list('posts/p00/comments').map((c) => c.data)).toEqual([
      expect.objectContaining({ authorId: uid, authorName: 'Elena Park', text: 'Clean fade!' }),
    ]);
  });

  it('a failed send keeps the text and stores nothing', async () => {
    seedPosts(1);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openAsProvider();
    fireEvent.press(screen.getByTestId('post-comments-p00'));
    await screen.findByText('No comments yet — be the first.');
    backend.faults.fail('commit', 'posts/p00', { times: 1 });
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Great work');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Add comment error:', expect.anything()));
    expect(screen.getByTestId('comment-input').props.value).toBe('Great work');
    expect(backend.admin.get('posts/p00')?.commentCount).toBe(0);
    expect(screen.queryByTestId('post-comments-p00-count')).toBeNull();
  });

  it('the back button calls onBack', async () => {
    const { onBack } = await openAsProvider();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalled();
  });
});
