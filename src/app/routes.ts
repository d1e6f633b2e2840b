import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// The two onboarding routes live in the sign-in stack and in the customer stack under the same
// names and parameters, so their screens are typed against this list and fit both stacks.
export type OnboardingParamList = {
  ProviderSignup: { uid: string };
  ProviderServices: { uid: string; professionId?: string; professionName?: string };
};

export type AuthStackParamList = OnboardingParamList & {
  Landing: undefined;
  Login: undefined;
  Signup: { userType?: 'customer' | 'provider' } | undefined;
  ProviderMain: undefined;
};

export type CustomerStackParamList = OnboardingParamList & {
  CustomerMain: undefined;
};

export type ProviderStackParamList = {
  ProviderMain: undefined;
};

export type ResumeRoute =
  | { name: 'ProviderSignup'; params: OnboardingParamList['ProviderSignup'] }
  | { name: 'ProviderServices'; params: OnboardingParamList['ProviderServices'] };

export type AuthScreenProps<Name extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, Name>;
export type OnboardingScreenProps<Name extends keyof OnboardingParamList> = NativeStackScreenProps<OnboardingParamList, Name>;
