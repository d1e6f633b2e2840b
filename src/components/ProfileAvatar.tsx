import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

interface Props {
  uri: string | null | undefined;
  size: number;
  /** The photo gets this id, the grey disc drawn without one gets `{testID}-placeholder`. */
  testID: string;
}

/**
 * A person's round photo, drawn from the memory and disk cache without a fade-in so it does not
 * flicker on each visit; a grey disc with a person glyph when there is none.
 */
export function ProfileAvatar({ uri, size, testID }: Props) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return <Image testID={testID} source={{ uri }} style={round} contentFit="cover" cachePolicy="memory-disk" transition={0} />;
  }
  return (
    <View testID={`${testID}-placeholder`} style={[round, styles.placeholder]}>
      <Ionicons name="person" size={size / 2} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#8E8E93', alignItems: 'center', justifyContent: 'center' },
});
