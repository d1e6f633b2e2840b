import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addComment, fetchComments, type Post, type PostComment } from '../../records/posts';
import { CommentsModal } from './CommentsModal';

jest.mock('../../records/posts', () => ({
  ...jest.requireActual('../../records/posts'),
  fetchComments: jest.fn(),
  addComment: jest.fn(),
}));

const fetchMock = fetchComments as jest.MockedFunction<typeof fetchComments>;
const addMock = addComment as jest.MockedFunction<typeof addComment>;

const post = { id: 'p1' } as Post;
const comment = (id: string, text: string): PostComment => ({ id, authorId: 'u', authorName: 'Elena Park', text, createdAt: null });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it('keeps the answer of the latest load: a slow load from the opening cannot hide a comment just sent', async () => {
  const opening = deferred<PostComment[]>();
  fetchMock.mockReturnValueOnce(opening.promise).mockResolvedValueOnce([comment('c1', 'Clean fade!')]);
  addMock.mockResolvedValue();
  const onCommentAdded = jest.fn();
  render(
    <CommentsModal visible post={post} viewerUid="u" viewerName="Elena Park" isDarkMode onClose={() => {}} onCommentAdded={onCommentAdded} />,
  );

  fireEvent.changeText(screen.getByTestId('comment-input'), 'Clean fade!');
  fireEvent.press(screen.getByTestId('comment-send'));
  await screen.findByText('Clean fade!');
  expect(onCommentAdded).toHaveBeenCalledTimes(1);

  await act(async () => opening.resolve([]));
  expect(screen.getByText('Clean fade!')).toBeTruthy();
  expect(screen.queryByText('No comments yet — be the first.')).toBeNull();
});

it('keeps unsent text when closed and opened again on another post', async () => {
  fetchMock.mockResolvedValue([]);
  const props = { viewerUid: 'u', viewerName: 'E', isDarkMode: false, onClose: () => {} };
  const view = render(<CommentsModal visible post={post} {...props} />);
  fireEvent.changeText(screen.getByTestId('comment-input'), 'half a tho');
  view.rerender(<CommentsModal visible={false} post={null} {...props} />);
  view.rerender(<CommentsModal visible post={{ id: 'p2' } as Post} {...props} />);
  await screen.findByText('No comments yet — be the first.');
  expect(screen.getByTestId('comment-input').props.value).toBe('half a tho');
  expect(fetchMock).toHaveBeenLastCalledWith('p2');
});
