// The screens that only a logged-in user reaches. They load as one piece: split further, the
// web build would move what they share into a script that loads at start-up.
export { MainPageScreen } from './MainPageScreen';
export { QuickSaleScreen } from '../order/quicksale/QuickSaleScreen';
export { TableDetailsScreen } from '../tables/TableDetailsScreen';
export { TablesScreen } from '../tables/TablesScreen';
export { WorkPlanScreen } from '../workplans/WorkPlanScreen';
