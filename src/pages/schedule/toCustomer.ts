import { copyText } from '../../kit/clipboard';
import { hasPoint, navigateToPlace, type Destination } from '../../kit/navigation';
import { showToast } from '../../kit/ui';

export const NO_MAP = '无法打开地图，请稍后再试';
export const ADDRESS_COPIED = '地址已复制';
export const COPY_FAILED = '复制失败，请长按地址复制';

/** Whether the order can be navigated to; without a point the address is offered to copy instead. */
export const canNavigate = (d: Destination): boolean => hasPoint(d);

/** The day view's and the order detail's way to the customer: route guidance, else his address copied. */
export async function goToCustomer(d: Destination): Promise<void> {
  if (hasPoint(d)) {
    if (!(await navigateToPlace(d))) showToast(NO_MAP);
    return;
  }
  showToast((await copyText(d.address)) ? ADDRESS_COPIED : COPY_FAILED);
}
