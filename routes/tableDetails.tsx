import { Text, View } from 'react-native';

export default function TableDetailsRoute() {
  return (
    <View testID="tableDetails-screen">
      <Text>Masa Detayı</Text>
    </View>
  );
}
