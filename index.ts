import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';

import App from './App';

// The phone's start screen stays until the app's splash has drawn its logo (see SplashScreen).
NativeSplash.preventAutoHideAsync().catch(() => {});
NativeSplash.setOptions({ fade: true, duration: 200 });

registerRootComponent(App);
