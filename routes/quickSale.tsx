import { Text, View } from 'react-native';

export default function QuickSaleRoute() {
  return (
    <View testID="quickSale-screen">
      <Text>Hızlı Satış</Text>
    </View>
  );
}
