// The screens that only a logged-in user reaches. They load as one piece: split further, the
// web build would move what they share into a script that loads at start-up. They are listed
// here, in the highest feature folder, because it may import every other one.
export { MainPageScreen } from '../core/MainPageScreen';
export { QuickSaleScreen } from '../order/quicksale/QuickSaleScreen';
export { TableDetailsScreen } from './TableDetailsScreen';
export { TablesScreen } from './TablesScreen';
export { WorkPlanScreen } from '../workplans/WorkPlanScreen';
