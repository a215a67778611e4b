import { post } from '../common/request';

/** A bank that withdrawals can be paid to. */
export interface Bank {
  wcbid?: unknown;
  bank_name?: unknown;
}

export const wxcashbank = {
  getall: () => post<Bank[] | null>('Wxcashbank/getall'),
};
