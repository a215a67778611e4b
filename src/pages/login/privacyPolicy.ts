/*
 * Makes the page that shows the privacy policy text from configuration.
 */
import { agreementPage } from './agreement';

export default agreementPage('privacy_policy');
