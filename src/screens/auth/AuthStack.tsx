import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList, ResumeRoute } from '../../app/routes';
import { ProviderMainAppStack } from '../provider/ProviderMainAppStack';
import { LandingScreen } from './LandingScreen';
import { LoginScreen } from './LoginScreen';
import { ProviderServicesScreen } from '../onboarding/ProviderServicesScreen';
import { ProviderSignupScreen } from '../onboarding/ProviderSignupScreen';
import { SignupScreen } from './SignupScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

type Props = {
  // The onboarding step a provider left unfinished; the stack opens directly on it.
  resumeRoute?: ResumeRoute;
};

export function AuthStack({ resumeRoute }: Props) {
  const resumeParams = (name: ResumeRoute['name']) => (resumeRoute?.name === name ? resumeRoute.params : undefined);
  return (
    <Stack.Navigator initialRouteName={resumeRoute?.name ?? 'Landing'} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Landing" component={LandingScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      <Stack.Screen
        name="ProviderSignup"
        component={ProviderSignupScreen}
        initialParams={resumeParams('ProviderSignup') as AuthStackParamList['ProviderSignup'] | undefined}
      />
      <Stack.Screen
        name="ProviderServices"
        component={ProviderServicesScreen}
        initialParams={resumeParams('ProviderServices') as AuthStackParamList['ProviderServices'] | undefined}
      />
      {/* Registered so the workspace shell has a route here; nothing navigates to it. */}
      <Stack.Screen name="ProviderMain" component={ProviderMainAppStack} />
    </Stack.Navigator>
  );
}
