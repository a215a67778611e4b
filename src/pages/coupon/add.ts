/*
 * Builds the coupon form page in add mode, submitting through `addpro`.
 */
import { couponPage } from './form';

export default couponPage('add');
