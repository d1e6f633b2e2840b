import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/render';
import type { AuthStackParamList, ResumeRoute } from '../../app/routes';
import { AuthStack } from './AuthStack';

function renderStack(resumeRoute?: ResumeRoute) {
  const ref = createNavigationContainerRef<AuthStackParamList>();
  const utils = renderWithProviders(
    <NavigationContainer ref={ref}>
      <AuthStack resumeRoute={resumeRoute} />
    </NavigationContainer>,
  );
  const routes = () => (ref.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
  return { ...utils, ref, routes };
}

describe('sign-in stack', () => {
  it.each<[string, ResumeRoute, string]>([
    [
      'the services step',
      { name: 'ProviderServices', params: { uid: 'u1', professionId: 'barber' } },
      'Complete Your Profile',
    ],
    ['the profession step', { name: 'ProviderSignup', params: { uid: 'u1' } }, 'Professional Setup'],
  ])('a resume route opens %s with its parameters and nothing beneath it', async (_, resumeRoute, title) => {
    const stack = renderStack(resumeRoute);
    await stack.findByText(title);
    expect(stack.routes()).toEqual([{ name: resumeRoute.name, params: resumeRoute.params }]);
  });

  it('the other onboarding route gets no resume parameters', async () => {
    const stack = renderStack({ name: 'ProviderServices', params: { uid: 'u1', professionId: 'barber' } });
    await stack.findByText('Complete Your Profile');
    act(() => stack.ref.navigate('ProviderSignup', { uid: 'u2' }));
    await stack.findByText('Professional Setup');
    expect(stack.routes().at(-1)).toEqual({ name: 'ProviderSignup', params: { uid: 'u2' } });
  });

  it('the landing opens sign-up in the chosen role and the login', async () => {
    const stack = renderStack();
    fireEvent.press(await stack.findByText('Sign Up as Service Provider'));
    await stack.findByTestId('signup-screen');
    expect(stack.routes().at(-1)).toEqual({ name: 'Signup', params: { userType: 'provider' } });

    act(() => stack.ref.goBack());
    fireEvent.press(await stack.findByText('Sign Up as Customer'));
    expect(stack.routes().at(-1)).toEqual({ name: 'Signup', params: { userType: 'customer' } });

    act(() => stack.ref.goBack());
    expect(stack.getByText('Already have an account?', { exact: false })).toBeTruthy();
    fireEvent.press(stack.getByTestId('landing-login-link'));
    await stack.findByTestId('login-screen');
    expect(stack.routes().map((r) => r.name)).toEqual(['Landing', 'Login']);
  });
});
