import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';

import { frameOf, openKeyboard, roomMade } from '../../jest/keyboard';
import { AppContext } from '../app/AppProvider';
import { DeleteAccountModal } from './account/DeleteAccountModal';
import { AuthFormFrame } from './auth/AuthFormFrame';
import { AccountSheet } from './customer/AccountScreen/AccountSheet';
import { PostSheet } from './discover/DiscoverScreen/PostSheet';
import { EditSheet } from './provider/ProviderAccountScreen/EditSheet';

const KEYBOARD = 320;
const field = <TextInput testID="field" />;
const noop = () => {};

// The frames the forms sit in, each with the field that must stay above the keyboard. The
// Android window keeps its size when the keyboard opens (the app draws edge to edge), so a frame
// that makes no room of its own leaves the keyboard over its lower part.
const FRAMES: [string, ReactElement, string][] = [
  [
    'the sign-up and login page',
    <AuthFormFrame key="auth" testID="auth" role="customer" onRoleChange={noop}>
      {field}
    </AuthFormFrame>,
    'field',
  ],
  [
    'a customer account sheet',
    <AccountSheet key="account" visible title="Manage Account" onClose={noop} isDarkMode testID="sheet">
      {field}
    </AccountSheet>,
    'field',
  ],
  [
    'a provider account edit sheet',
    <EditSheet key="edit" visible title="Edit" onCancel={noop} onSave={noop} saving={false} isDarkMode testID="sheet">
      {field}
    </EditSheet>,
    'field',
  ],
  [
    'the account deletion card',
    <AppContext.Provider key="delete" value={{ deleteAccount: async () => {} } as never}>
      <DeleteAccountModal visible onClose={noop} />
    </AppContext.Provider>,
    'delete-account-password',
  ],
  [
    'the photo post sheet',
    <PostSheet
      key="post"
      visible
      photoUri="file:///photo.jpg"
      caption=""
      onCaptionChange={noop}
      providers={[]}
      chosen={null}
      onChoose={noop}
      posting={false}
      isLight={false}
      onCancel={noop}
      onPost={noop}
    />,
    'post-caption-input',
  ],
];

describe('the keyboard opening over a form', () => {
  it.each(FRAMES)('%s makes room for all of it', async (_, form, fieldID) => {
    render(form);
    await openKeyboard(KEYBOARD);
    expect(roomMade(frameOf(fieldID))).toBeGreaterThanOrEqual(KEYBOARD);
  });
});
