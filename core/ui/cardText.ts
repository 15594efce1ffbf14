/**
 * A card's text with a space after it, for every text but the card's last. The web reads a card's
 * shown text by joining its boxes with nothing between them ("Masa 1" and "Boş" read "Masa 1Boş"),
 * which no longer matches the card's name; a trailing space draws nothing.
 */
export function cardText(text: string): string {
  return `${text} `;
}
