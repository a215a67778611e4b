import { agreementPage } from '../login/agreement';

export default agreementPage('privacy_policy_app');
