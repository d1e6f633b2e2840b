import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CustomerStackParamList } from '../../app/routes';
import { ProviderServicesScreen } from '../onboarding/ProviderServicesScreen';
import { ProviderSignupScreen } from '../onboarding/ProviderSignupScreen';
import { MainAppStack } from './MainAppStack';

const Stack = createNativeStackNavigator<CustomerStackParamList>();

// A customer adds a provider role from here: the role switcher opens the first onboarding step
// on this stack and that step opens the next one on top of it.
export function CustomerStack() {
  return (
    <Stack.Navigator initialRouteName="CustomerMain" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="CustomerMain" component={MainAppStack} />
      <Stack.Screen name="ProviderSignup" component={ProviderSignupScreen} />
      <Stack.Screen name="ProviderServices" component={ProviderServicesScreen} />
    </Stack.Navigator>
  );
}
