import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

// One listener asks the open layers (pages, side menus) newest first; the first that is open
// takes the press. A layer is ordered by when it opened, counted while drawing: a page drawn
// inside another opens after it, which the order of effects (children first) would not give.
let opened = 0;
const openLayers = new Map<number, () => boolean>();
let subscription: { remove: () => void } | null = null;

/**
 * Hands a back press to the newest open layer; false when none took it. A modal's own close on
 * the back button calls it first, so a card drawn inside the modal closes before the modal.
 */
export function closeNewestLayer(): boolean {
  const newestFirst = [...openLayers.keys()].sort((a, b) => b - a);
  return newestFirst.some((order) => openLayers.get(order)!());
}

/**
 * While `open`, the system back button calls `onBack` instead of going back a screen or leaving
 * the app. A layer on a screen that another screen of the stack covers lets the press go to that
 * screen. Inside a modal the press goes to the modal's own close and never reaches here.
 */
export function useSystemBack(onBack: () => void, open = true): void {
  const navigation = useContext(NavigationContext);
  const [layer, setLayer] = useState(() => ({ open, order: open ? ++opened : 0 }));
  if (layer.open !== open) setLayer({ open, order: open ? ++opened : 0 });

  const latest = useRef({ onBack, navigation });
  useEffect(() => {
    latest.current = { onBack, navigation };
  });

  const { order } = layer;
  useEffect(() => {
    if (!order) return;
    openLayers.set(order, () => {
      const { onBack: close, navigation: screen } = latest.current;
      if (screen && !screen.isFocused()) return false;
      close();
      return true;
    });
    subscription ??= BackHandler.addEventListener('hardwareBackPress', closeNewestLayer);
    return () => {
      openLayers.delete(order);
      if (openLayers.size === 0) {
        subscription?.remove();
        subscription = null;
      }
    };
  }, [order]);
}
