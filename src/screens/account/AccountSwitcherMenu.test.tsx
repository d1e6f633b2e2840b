import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppContext } from '../../app/AppProvider';
import { AccountSwitcherMenu } from './AccountSwitcherMenu';

const Stack = createNativeStackNavigator();

function renderMenu(userType: string, profiles: Record<string, unknown> | undefined) {
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push('close'));
  const switchUserType = jest.fn(async (role: string) => {
    calls.push(`switch:${role}`);
  });
  const session = { user: { uid: 'u1', profiles }, userType, switchUserType } as unknown as AppContext;
  const Workspace = () => <AccountSwitcherMenu visible onClose={onClose} />;
  const ProviderSignup = ({ route }: { route: RouteProp<ParamListBase> }) => (
    <Text testID="provider-signup">{(route.params as { uid: string }).uid}</Text>
  );
  render(
    <AppContext.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CustomerMain" component={Workspace} />
          <Stack.Screen name="ProviderSignup" component={ProviderSignup} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContext.Provider>,
  );
  return { onClose, switchUserType, calls };
}

// Each row's label, and whether it carries the check mark of the active role.
const rows = () =>
  (['customer', 'provider'] as const).map((key) => ({
    label: within(screen.getByTestId(`account-switcher-${key}`)).getByTestId(`account-switcher-${key}-label`).props.children,
    active: screen.queryByTestId(`account-switcher-${key}-check`) !== null,
  }));

describe('the role switcher', () => {
  it.each([
    ['a provider', 'provider', { customer: true, provider: true }, ['Switch to Customer', false], ['Provider', true]],
    ['a customer with a provider profile', 'customer', { customer: true, provider: true }, ['Customer', true], ['Switch to Provider', false]],
    ['a customer whose provider flag is not exactly true', 'customer', { customer: true, provider: 'true' }, ['Customer', true], ['Sign Up as Provider', false]],
    ['a customer without profiles', 'customer', undefined, ['Customer', true], ['Sign Up as Provider', false]],
  ])('offers %s its two rows', (_, userType, profiles, first, second) => {
    renderMenu(userType, profiles);
    expect(screen.getByText('Switch Account')).toBeTruthy();
    expect(rows()).toEqual([
      { label: first[0], active: first[1] },
      { label: second[0], active: second[1] },
    ]);
  });

  it.each([
    ['provider', { provider: true }, 'account-switcher-customer', ['close', 'switch:customer']],
    ['customer', { provider: true }, 'account-switcher-provider', ['close', 'switch:provider']],
    ['provider', { provider: true }, 'account-switcher-provider', ['close']],
    ['customer', { provider: true }, 'account-switcher-customer', ['close']],
  ])('as %s, pressing %#: closes first, then switches if it is the other role', (userType, profiles, row, expected) => {
    const { calls } = renderMenu(userType, profiles);
    fireEvent.press(screen.getByTestId(row));
    expect(calls).toEqual(expected);
  });

  it('"Sign Up as Provider" closes and opens provider onboarding for the account', async () => {
    const { calls, switchUserType } = renderMenu('customer', { customer: true });
    fireEvent.press(screen.getByText('Sign Up as Provider'));
    expect(calls).toEqual(['close']);
    expect(switchUserType).not.toHaveBeenCalled();
    expect(await screen.findByTestId('provider-signup')).toHaveTextContent('u1');
  });

  it('a tap outside the sheet closes it', () => {
    const { onClose } = renderMenu('customer', undefined);
    fireEvent.press(screen.getByTestId('account-switcher-backdrop'));
    expect(onClose).toHaveBeenCalled();
  });
});
