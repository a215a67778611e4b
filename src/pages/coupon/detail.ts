/*
 * Builds the same form in edit mode, loading by `scmid`.
 */
import { couponPage } from './form';

export default couponPage('edit');
