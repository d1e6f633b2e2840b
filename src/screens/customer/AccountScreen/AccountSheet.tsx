import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { SwipeBackView } from '../../../components/SwipeBackView';
import { closeNewestLayer } from '../../../components/useSystemBack';
import { schemeColors } from '../../../theme';
import { ModalHeader } from './ModalHeader';

export interface AccountSheetProps {
  visible: boolean;
  title: string;
  /** The back button, the left-edge swipe and the system back button all call it. */
  onClose: () => void;
  isDarkMode: boolean;
  testID: string;
  children?: ReactNode;
}

/** A full-screen sheet of the account screen that slides up over an opaque background. */
export function AccountSheet({ visible, title, onClose, isDarkMode, testID, children }: AccountSheetProps) {
  const colors = schemeColors(isDarkMode);
  // The back button closes a card open inside the sheet first, then the sheet (its swipe-back
  // page is the newest layer below any card).
  const back = () => {
    if (!closeNewestLayer()) onClose();
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={back}>
      {/* The modal draws outside the app's roots, so it brings its own gesture and inset roots. */}
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <SwipeBackView onBack={onClose} testID={testID} style={{ backgroundColor: colors.background }}>
            <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
              <ModalHeader title={title} onClose={onClose} isDarkMode={isDarkMode} />
              {/* The sheet's forms shrink above the keyboard; the window itself keeps its size. */}
              <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
                {children}
              </KeyboardAvoidingView>
            </SafeAreaView>
          </SwipeBackView>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
