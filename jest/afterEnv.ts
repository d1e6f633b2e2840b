import { configure } from '@testing-library/react-native';

// Screen tests wait on a real backend. On a cold CI machine (every file transformed for the first
// time, all cores busy) an upload or a sign-in can take well over RNTL's default one second.
configure({ asyncUtilTimeout: 10_000 });
