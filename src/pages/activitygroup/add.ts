/*
 * Builds the group-buy add screen from the shared activity page, passing blank name and price
 * fields.
 */
import { servicegroup } from '../../api/servicegroup';
import { activityAddPage, blankActivity } from './activity';

export function emptyGroupForm(): Record<string, unknown> {
  return blankActivity({ group_name: '', group_price: '' });
}

const page = activityAddPage(emptyGroupForm, servicegroup.addpro);

export type GroupAddModel = ReturnType<typeof page>;
export default page;
