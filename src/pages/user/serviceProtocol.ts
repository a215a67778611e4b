import { agreementPage } from '../login/agreement';

export default agreementPage('service_protocol_app');
