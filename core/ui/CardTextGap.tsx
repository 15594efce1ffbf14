import { Platform } from 'react-native';

/**
 * A bare space between two texts of a card, for the web only. The browser reads a card's shown
 * text by joining its boxes with nothing between them ("Masa 1" and "Boş" read "Masa 1Boş"), so
 * the card's name would no longer match what it shows; a space of its own draws nothing in a
 * flex box. The fragment keeps it out of the view's check for stray text.
 */
export function CardTextGap() {
  return Platform.OS === 'web' ? <> </> : null;
}
