// The fixed tables every accounting screen and print reads its labels, colours and icons from.

export type TransactionKind = 'expense' | 'income' | 'transfer' | 'settle';

export interface KindInfo {
  label: string;
  color: string;
  icon: string;
}

export const TRANSACTION_KINDS: Record<TransactionKind, KindInfo> = {
  expense: { label: 'هزینه', color: '#E5484D', icon: 'dn' },
  income: { label: 'درآمد', color: '#00A67C', icon: 'up' },
  transfer: { label: 'انتقال', color: '#1E88E5', icon: 'swap' },
  settle: { label: 'تسویه با شخص', color: '#8E7CFF', icon: 'users' },
};

export const KIND_ORDER: readonly TransactionKind[] = ['expense', 'income', 'transfer', 'settle'];

export function isKind(value: unknown): value is TransactionKind {
  return KIND_ORDER.includes(value as TransactionKind);
}

/** The label of a record's kind, or the empty text for an unknown kind. */
export const kindLabel = (record: { type?: unknown }): string => (isKind(record.type) ? TRANSACTION_KINDS[record.type].label : '');

export type CheckStatus = 'pending' | 'cashed' | 'bounced' | 'canceled';

export const CHECK_STATUS: Record<CheckStatus, { label: string; color: string }> = {
  pending: { label: 'در انتظار', color: '#F0A500' },
  cashed: { label: 'وصول/پاس شد', color: '#00A67C' },
  bounced: { label: 'برگشتی', color: '#E5484D' },
  canceled: { label: 'باطل', color: '#8B87A6' },
};

export const CATEGORY_ICONS: readonly string[] = [
  'coffee', 'cart', 'car', 'bolt', 'home', 'camera', 'monitor', 'wifi', 'heart', 'shirt', 'book', 'sun',
  'gift', 'wrench', 'film', 'briefcase', 'tag', 'star', 'trend', 'users', 'phone', 'piggy', 'dots',
];

/** Colours of money coming in and going out. */
export const POSITIVE = '#00A67C';
export const NEGATIVE = '#E5484D';
