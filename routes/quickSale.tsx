import { QuickSaleScreen } from '../order/quicksale/QuickSaleScreen';

export default function QuickSaleRoute() {
  return <QuickSaleScreen />;
}
