// expo-image-picker ships no Jest mock. Access is granted and the picker is cancelled unless a
// test says otherwise (mockResolvedValueOnce on the imported functions).
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const requestCameraPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const launchImageLibraryAsync = jest.fn(async () => ({ canceled: true, assets: null }));
export const launchCameraAsync = jest.fn(async () => ({ canceled: true, assets: null }));
export const MediaTypeOptions = { All: 'All', Images: 'Images', Videos: 'Videos' };
