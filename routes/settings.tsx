import { Text, View } from 'react-native';

export default function SettingsRoute() {
  return (
    <View testID="settings-screen">
      <Text>Ayarlar</Text>
    </View>
  );
}
