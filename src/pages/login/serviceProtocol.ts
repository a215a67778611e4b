/*
 * Exports the page that agreementPage builds for the service_protocol key.
 */
import { agreementPage } from './agreement';

export default agreementPage('service_protocol');
