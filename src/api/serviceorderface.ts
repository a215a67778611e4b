import { post } from '../common/request';
import type { FaceForm, FaceOrderRecord } from '../domain/faceorder';

type Created = { sfid?: number | string } | null;

export const serviceorderface = {
  addPro: (form: FaceForm) => post<Created>('serviceorderface/addPro', form),
  /** The dispatch variant: the form carries the accepted dispatch's `did`. */
  dispatchaddPro: (form: FaceForm) => post<Created>('Serviceorderface/dispatchaddPro', form),
  getone: (sfid: string) => post<FaceOrderRecord | null>('serviceorderface/getone', { sfid }),
};
