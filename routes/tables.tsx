import { TablesScreen } from '../tables/TablesScreen';

export default function TablesRoute() {
  return <TablesScreen />;
}
