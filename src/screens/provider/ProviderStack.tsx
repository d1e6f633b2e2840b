import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { ProviderStackParamList } from '../../app/routes';
import { ProviderMainAppStack } from './ProviderMainAppStack';

const Stack = createNativeStackNavigator<ProviderStackParamList>();

export function ProviderStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProviderMain" component={ProviderMainAppStack} />
    </Stack.Navigator>
  );
}
