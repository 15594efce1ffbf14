/*
 * Draws the table details screen, passing it no props.
 */
import { TableDetailsScreen } from '../tables/TableDetailsScreen';

export default function TableDetailsRoute() {
  return <TableDetailsScreen />;
}
