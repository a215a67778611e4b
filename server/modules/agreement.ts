import { defineModule } from '../module.js';
import { AGREEMENT_DOCUMENTS } from '../../src/domain/agreements.js';

const AGREEMENT_SETTINGS: Record<string, string> = {
  ...AGREEMENT_DOCUMENTS,
  report_phone: '020-3872-6110',
  report_email: 'jubao@quenlo.example',
};

/**
 * The agreement documents and the reporting contacts live in the system configuration, so the operator
 * edits them with the console's setting action and the app receives them with the rest of it.
 */
export default defineModule({
  name: 'agreement',
  seed({ db }) {
    const put = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(AGREEMENT_SETTINGS)) put.run(key, value);
  },
});
