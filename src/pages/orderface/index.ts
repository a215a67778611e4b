import { definePage } from '../../kit/page';

/** The face-to-face list: an empty page that no screen opens. */
export default definePage(() => ({ data: {} }));
