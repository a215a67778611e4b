import { serviceEditPage } from './edit';

export default serviceEditPage({ treeUnits: true });
