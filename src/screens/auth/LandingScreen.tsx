import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AuthScreenProps } from '../../app/routes';
import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { AuthOptionCard } from './AuthOptionCard';

const logoDark = require('../../assets/images/zefa-logo.jpg');
const logoLight = require('../../assets/images/zefa-logo-light.jpg');

export function LandingScreen({ navigation }: AuthScreenProps<'Landing'>) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  return (
    <ScrollView
      testID="landing-screen"
      style={{ backgroundColor: isLight ? '#FFFFFF' : '#000000' }}
      contentContainerStyle={styles.content}
    >
      <Image
        testID={isLight ? 'landing-logo-light' : 'landing-logo'}
        source={isLight ? logoLight : logoDark}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel="ZEFA"
      />
      <AuthOptionCard
        testID="signup-customer-card"
        icon={<Ionicons name="person" size={32} color={ACCENT} />}
        title="Sign Up as Customer"
        description="Book appointments with service professionals"
        onPress={() => navigation.navigate('Signup', { userType: 'customer' })}
      />
      <AuthOptionCard
        testID="signup-provider-card"
        icon={<MaterialIcons name="business-center" size={32} color={ACCENT} />}
        title="Sign Up as Service Provider"
        description="Offer your professional services to customers"
        onPress={() => navigation.navigate('Signup', { userType: 'provider' })}
      />
      <View style={styles.loginRow}>
        <Text style={{ color: colors.textSecondary }}>Already have an account? </Text>
        <Pressable testID="landing-login-link" accessibilityRole="link" onPress={() => navigation.navigate('Login')}>
          <Text style={styles.loginLink}>Login</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { width: '100%', height: 180, marginBottom: 32 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  loginLink: { color: ACCENT, fontWeight: '600' },
});
