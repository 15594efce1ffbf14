import { Text, View } from 'react-native';

export default function TablesRoute() {
  return (
    <View testID="tables-screen">
      <Text>Masalar</Text>
    </View>
  );
}
