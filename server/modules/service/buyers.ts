import { fail } from '../../envelope.js';
import type { Input } from '../../validate.js';
import { SEED_BUYERS } from '../serviceorder/index.js';
import { ID } from './rules.js';

/** The console's customer choice for the shop's actions. */
export const buyerField = {
  name: 'buyer_id',
  label: '客户',
  type: 'select' as const,
  default: String(SEED_BUYERS[0].buyer_id),
  options: SEED_BUYERS.map((b) => ({ value: String(b.buyer_id), label: b.contact })),
};

export type Buyer = (typeof SEED_BUYERS)[number];

export function readBuyer(input: Input): Buyer {
  const id = input.int('buyer_id', ID('客户'));
  const buyer = buyerById(id);
  if (!buyer) fail('客户不存在');
  return buyer;
}

export function buyerById(id: number): Buyer | undefined {
  return SEED_BUYERS.find((b) => b.buyer_id === id);
}
