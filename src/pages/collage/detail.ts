import { serviceEditPage } from '../service/edit';

// The rows keep the unit stored with them here.
export default serviceEditPage({ treeUnits: false });
