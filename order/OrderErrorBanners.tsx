/*
 * Draws the given messages as a stack of banners, in list order; an empty list draws nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { orderTheme } from '../core/ui/theme';

/** One single-line banner per message, below the order screen's top bar. */
export function OrderErrorBanners({ messages }: { messages: readonly string[] }) {
  // The index in the key keeps two equal messages apart, which the text alone could not do.
  return (
    <>
      {messages.map((text, index) => (
        <View key={`${index}-${text}`} style={styles.banner}>
          <Text style={styles.bannerText} numberOfLines={1}>
            {text}
          </Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: orderTheme.errorBg,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  bannerText: { color: orderTheme.errorText, fontSize: 13 },
});
