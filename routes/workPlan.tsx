/*
 * Draws the work plan screen, passing it no props.
 */
import { WorkPlanScreen } from '../workplans/WorkPlanScreen';

export default function WorkPlanRoute() {
  return <WorkPlanScreen />;
}
