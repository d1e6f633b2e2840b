import { NavigationContainer } from '@react-navigation/native';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthStack } from '../screens/auth/AuthStack';
import { CustomerStack } from '../screens/customer/CustomerStack';
import { ProviderStack } from '../screens/provider/ProviderStack';
import { useApp } from './AppProvider';
import { chooseStack, containerKey, hasServices, isOnboardingComplete } from './navigatorRules';
import { SplashScreen } from './SplashScreen';

// Picks the stack from the session. It keeps no state: a change of identity or onboarding stage
// gives the container a new key, which starts navigation afresh.
export function AppNavigator() {
  const { loading, user, userType } = useApp();

  // No finishing call: this splash stays until the session's first answer, however long it takes.
  if (loading) return <SplashScreen />;

  const choice = chooseStack(user, userType);
  if (!user) console.log('AppNavigator: No user, showing AuthStack');
  if (user && (choice.stack === 'provider' || choice.stack === 'onboarding')) {
    console.log('AppNavigator - Provider check:', {
      onboardingComplete: isOnboardingComplete(user),
      hasServices: hasServices(user),
      onboardingStatus: user.providerProfile?.onboardingStatus,
    });
    if (choice.stack === 'provider') {
      console.log('AppNavigator: Provider onboarding complete, showing ProviderStack');
    } else {
      console.log('AppNavigator: Provider needs onboarding, showing AuthStack', choice.resumeRoute);
    }
  }
  if (choice.stack === 'customer') console.log('AppNavigator: Customer user, showing CustomerStack');

  return (
    <SafeAreaView style={styles.frame}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <NavigationContainer key={containerKey(user, userType)}>
        {choice.stack === 'provider' ? (
          <ProviderStack />
        ) : choice.stack === 'customer' ? (
          <CustomerStack />
        ) : (
          <AuthStack resumeRoute={choice.resumeRoute} />
        )}
      </NavigationContainer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
});
