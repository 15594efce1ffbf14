import { Text, View } from 'react-native';

export default function MainPageRoute() {
  return (
    <View testID="mainPage-screen">
      <Text>Ana Sayfa</Text>
    </View>
  );
}
