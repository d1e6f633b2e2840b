import * as ImagePicker from 'expo-image-picker';

import { portfolioPhotoPath, uploadFileAsync } from '../../../backend/upload';
import { showAlert } from '../../../components/alert';
import { postApprovalRequestText } from '../../../components/notifications/notificationTexts';
import { MAX_PORTFOLIO_IMAGES } from '../../../constants/catalog';
import { addNotification } from '../../../records/notifications';
import { shareProviderPost } from '../../../records/posts';
import { appendToPortfolio, PortfolioFull, readPortfolio } from '../../../records/users';
import { publicName } from '../../../utils/names';

/** The camera opens this long after the prompt that asked for it, once the prompt has gone. */
export const CAMERA_DELAY_MS = 600;

export interface Photographer {
  uid: string;
  name?: string | null;
}

/** The booking just completed, as the prompts credit it. */
export interface RememberedBooking {
  id: string;
  customerId: string;
  customerName?: string | null;
  serviceName?: string | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const customerCredit = (booking: RememberedBooking | null, fallback: string) =>
  publicName(booking?.customerName, fallback);

/**
 * Asks for the camera, closes the prompt and, once it has gone, takes one square photo. Null when
 * access is refused (after saying so) or the camera is cancelled.
 */
async function takePhoto(permissionText: string, closePrompt: () => void, log: (line: string) => void): Promise<string | null> {
  let granted: boolean;
  try {
    granted = (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } finally {
    closePrompt();
  }
  log(`camera permission ${granted ? 'granted' : 'refused'}`);
  await wait(CAMERA_DELAY_MS);
  if (!granted) {
    showAlert('Permission needed', permissionText);
    return null;
  }
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: true, aspect: [1, 1] });
  const uri = result.canceled ? null : (result.assets?.[0]?.uri ?? null);
  log(uri ? 'photo taken' : 'camera cancelled');
  return uri;
}

// Progress lines name steps only: a download address carries its access token.
const portfolioLog = (line: string) => console.log(`[Portfolio] ${line}`);
const silent = () => {};

const limitReached = () =>
  showAlert(
    'Limit Reached',
    `You can have up to ${MAX_PORTFOLIO_IMAGES} portfolio images. Remove one from Edit Profile to add more.`,
  );

/**
 * Photographs the finished work into the provider's portfolio. `offerDiscover` runs once the
 * outcome's alert is answered, after an addition or a failure; a refused camera, a cancelled
 * photo or a full portfolio end the flow without it.
 */
export async function addToPortfolio(provider: Photographer, closePrompt: () => void, offerDiscover: () => void): Promise<void> {
  portfolioLog('Add Photo pressed');
  try {
    const uri = await takePhoto('Camera access is required to take a photo of your work.', closePrompt, portfolioLog);
    if (!uri) return;
    if ((await readPortfolio(provider.uid)).length >= MAX_PORTFOLIO_IMAGES) {
      limitReached();
      return;
    }
    portfolioLog('uploading');
    const url = await uploadFileAsync(uri, portfolioPhotoPath(provider.uid), 'image/jpeg');
    portfolioLog('uploaded');
    // Filled meanwhile from the account screen: the same answer as a full list above.
    try {
      await appendToPortfolio(provider.uid, url, MAX_PORTFOLIO_IMAGES);
    } catch (error) {
      if (!(error instanceof PortfolioFull)) throw error;
      limitReached();
      return;
    }
    showAlert('Added!', 'Photo added to your portfolio.', [{ text: 'OK', onPress: offerDiscover }]);
  } catch (error) {
    console.error('Portfolio upload error:', error);
    showAlert('Error', `Could not upload photo. Please try again.\n\n${errorText(error)}`, [{ text: 'OK', onPress: offerDiscover }]);
  }
}

/**
 * Photographs the finished work as a post for the Discover feed, hidden until the booking's
 * customer approves it, and asks them to. Without a remembered booking it only closes the prompt.
 */
export async function shareToDiscover(provider: Photographer, booking: RememberedBooking | null, closePrompt: () => void): Promise<void> {
  if (!booking) {
    closePrompt();
    return;
  }
  try {
    const uri = await takePhoto('Camera access is required to take a photo to share.', closePrompt, silent);
    if (!uri) return;
    const postId = await shareProviderPost({ booking, provider, imageUri: uri });
    await addNotification({
      userId: booking.customerId,
      type: 'post_approval_request',
      bookingId: booking.id,
      postId,
      message: postApprovalRequestText(publicName(provider.name, '')),
    });
    showAlert('Sent!', `${customerCredit(booking, 'Your customer')} will need to approve this before it appears on Discover.`);
  } catch (error) {
    console.error('Discover post error:', error);
    showAlert('Error', `Could not share photo. Please try again.\n\n${errorText(error)}`);
  }
}
