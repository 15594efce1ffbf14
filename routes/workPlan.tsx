import { Text, View } from 'react-native';

export default function WorkPlanRoute() {
  return (
    <View testID="workPlan-screen">
      <Text>İş Planı</Text>
    </View>
  );
}
