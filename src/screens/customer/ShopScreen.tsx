import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRODUCT_PHOTO_URLS } from '../../backend/config';
import { AppHeader } from '../../components/AppHeader';
import { ACCENT, ON_ACCENT, STAR_GOLD, schemeColors, useIsLightScheme } from '../../theme';

export interface Product {
  id: string;
  name: string;
  price: number;
  description: string;
  image: string;
  category: string;
  rating: number;
}

const photo = (index: number) => PRODUCT_PHOTO_URLS[index] ?? '';

/** A preview of the catalogue: nothing is loaded, bought or stored. */
export const PRODUCTS: readonly Product[] = [
  { id: '1', name: 'Premium Hair Clippers', price: 89.99, description: 'Professional-grade hair clippers for precise cuts', image: photo(0), category: 'Tools', rating: 4.8 },
  { id: '2', name: 'Barber Cape', price: 24.99, description: 'Water-resistant barber cape with adjustable neck', image: photo(1), category: 'Accessories', rating: 4.6 },
  { id: '3', name: 'Styling Pomade', price: 18.99, description: 'Strong hold pomade for modern hairstyles', image: photo(2), category: 'Products', rating: 4.9 },
  { id: '4', name: 'Professional Scissors Set', price: 65.99, description: 'High-quality barber scissors and thinning shears', image: photo(3), category: 'Tools', rating: 4.7 },
  { id: '5', name: 'Beard Oil Kit', price: 32.99, description: 'Nourishing beard oil with natural ingredients', image: photo(4), category: 'Products', rating: 4.8 },
  { id: '6', name: 'Barber Chair', price: 299.99, description: 'Professional hydraulic barber chair', image: photo(5), category: 'Furniture', rating: 4.9 },
];

/** The photo over a grey tile, which stays alone while the photo loads or when it cannot be fetched. */
function ProductPhoto({ uri, id }: { uri: string; id: string }) {
  const [shown, setShown] = useState(false);
  return (
    <View testID={`product-photo-${id}`} style={styles.photo}>
      {uri ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { opacity: shown ? 1 : 0 }]}
          contentFit="cover"
          cachePolicy="memory-disk"
          onLoad={() => setShown(true)}
          onError={() => setShown(false)}
        />
      ) : null}
    </View>
  );
}

function renderShopItem(item: Product, colors: ReturnType<typeof schemeColors>) {
  return (
    <Pressable
      testID={`product-${item.id}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, { backgroundColor: colors.card, borderColor: colors.border, opacity: pressed ? 0.7 : 1 }]}
    >
      <ProductPhoto uri={item.image} id={item.id} />
      <View style={styles.cardBody}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
          {item.name}
        </Text>
        <Text style={[styles.description, { color: colors.textSecondary }]} numberOfLines={2}>
          {item.description}
        </Text>
        <View style={styles.row}>
          <View style={[styles.chip, { backgroundColor: colors.input }]}>
            <Text style={[styles.chipText, { color: colors.textSecondary }]}>{item.category}</Text>
          </View>
          <View style={styles.rating}>
            <Ionicons name="star" size={12} color={STAR_GOLD} />
            <Text style={[styles.ratingText, { color: colors.text }]}>{item.rating}</Text>
          </View>
        </View>
        <View style={styles.row}>
          <Text style={[styles.price, { color: colors.text }]}>{`$${item.price}`}</Text>
          <Pressable
            testID={`add-to-cart-${item.id}`}
            accessibilityRole="button"
            style={({ pressed }) => [styles.cart, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text style={styles.cartText}>Add to Cart</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/** The "shop" tab: six products two by two. The tab bar keeps it closed for now ("SOON"). */
export function ShopScreen() {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  return (
    <View testID="shop-screen" style={[styles.fill, { backgroundColor: isLight ? '#FFFFFF' : '#000000' }]}>
      <AppHeader showLogo />
      <FlatList
        data={PRODUCTS}
        keyExtractor={(item) => item.id}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.grid}
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) => renderShopItem(item, colors)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { padding: 12, paddingBottom: 32 },
  columns: { justifyContent: 'space-between', marginBottom: 12 },
  card: { maxWidth: '48%', flex: 1, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  photo: { width: '100%', height: 120, backgroundColor: '#C7C7CC' },
  cardBody: { padding: 10, gap: 6 },
  name: { fontSize: 14, fontWeight: '700' },
  description: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 11, fontWeight: '600' },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  ratingText: { fontSize: 12, fontWeight: '600' },
  price: { fontSize: 15, fontWeight: '800' },
  cart: { backgroundColor: ACCENT, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 5 },
  cartText: { color: ON_ACCENT, fontSize: 11, fontWeight: '700' },
});
