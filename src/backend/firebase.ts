import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence } from 'firebase/auth';
import { createHandles } from './firebaseHandles';

// The sign-in survives restarts of the app through the device's key-value store.
export const { app, auth, db, storage, functions } = createHandles(getReactNativePersistence(AsyncStorage));
